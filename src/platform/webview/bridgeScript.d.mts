export declare const BRIDGE_MESSAGE: 'tarvic-webview-script';
export declare const BRIDGE_SCRIPT: string;
