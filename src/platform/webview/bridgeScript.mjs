// The script bridge of the web view, in one place for the two sides that
// need its exact text: the view, which writes it into the pages it delivers,
// and the server, whose content security policy allows this one inline
// script by its hash (a delivered page inherits the application's policy).
// Plain JavaScript so that the server reads it as it is.

/** Message type of the bridge: the view posts { type, script } to the page. */
export const BRIDGE_MESSAGE = 'tarvic-webview-script';

/**
 * The bridge's code, the text of its <script> element: runs the scripts that
 * the view posts to the page. Only messages from the frame's parent, the
 * view, are taken. Each script runs as a script element of its own, loaded
 * from a blob: address, in the order posted; the address is released once it
 * has run. No string is evaluated, so the application's policy needs no
 * 'unsafe-eval' for it, only `blob:` scripts. A script that throws is
 * reported in the page's console as any script's error is.
 */
export const BRIDGE_SCRIPT = `(function(){var p=window.parent;window.addEventListener('message',function(e){var d=e.data;if(e.source!==p||!d||d.type!=='${BRIDGE_MESSAGE}'||typeof d.script!=='string')return;var u=URL.createObjectURL(new Blob([d.script],{type:'text/javascript'}));var s=document.createElement('script');s.async=false;s.src=u;s.onload=function(){URL.revokeObjectURL(u);s.remove()};s.onerror=function(){URL.revokeObjectURL(u);s.remove();console.error('Injected script failed: not loaded')};(document.head||document.documentElement).appendChild(s)})})();`;
