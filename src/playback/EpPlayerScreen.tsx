// The episode player: plays one movie or episode along the path its `vtype`
// selects — a stream or file in the stream view, a VK page resolved to its
// file (or shown as a page when it cannot be), a YouTube video in the
// remote-driven player, or a page in the web view — and refuses any other
// type. The back key pauses and asks whether to continue or leave.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { routeParams } from '../app/routes';
import { useSharedList } from '../app/routeData';
import { Theme } from '../ui/theme';
import { InternalPlayer, type InternalPlayerHandle } from '../live/InternalPlayer';
import { ActionDialog } from '../ui/ActionDialog';
import { log, logError } from '../platform/log';
import { showToast } from '../ui/toast';
import { useBackHandler } from '../input/useBackHandler';
import { WebView, type WebViewError, type WebViewHandle } from '../platform/webview';
import { useWindowDimensions } from '../platform/windowSize';
import { extractVideoUrl } from './extractVideoUrl';
import {
  backAction,
  BANNER_MS,
  CONTINUE_LABEL,
  EXIT_LABEL,
  isResolvableVkLink,
  PAUSE_SCRIPT,
  pathOf,
  PLAY_SCRIPT,
  playItemOf,
  PROMPT_TITLE,
  REFUSED_TITLE,
  REFUSED_TOAST_MS,
  refusedText,
  startDecision,
  titleKindOf,
  vtypeOf,
  type PlayableRecord,
} from './playback';
import { TarvicPlayer } from './TarvicPlayer';
import { useMounted } from '../catalogue/useMounted';
import { trackOwnerOf } from '../live/trackChoices';
import { FROM_START_LABEL, RESUME_LABEL, RESUME_TOAST_MS } from './resumePositions';
import { titleOf, useResumePosition } from './useResumePosition';

/**
 * Used for the log line only. The `vk` entry names the fallback because a VK record reaches the
 * web view only when no file address was found.
 */
const PAGE_NAMES: Record<string, string> = { frame: 'Frame', farfesh: 'Farfesh', vk: 'VK (WebView fallback)' };

/**
 * The start effect picks `currentVideo`; the type and path flags are worked out from it in each
 * render. They decide which view `renderPane` mounts and so which of the three slots is filled.
 * The back key, the prompt and the resume question reach a view through its slot alone.
 */
export default function EpPlayerScreen({ navigation, route }: ScreenProps<'eplayer'>) {
  const params = routeParams(route);
  const playList = useSharedList(params.playList);
  const dataType = params.dataType;
  // Route params are untyped here, so anything but a string becomes undefined before it reaches
  // the stream view.
  const type = typeof dataType === 'string' ? dataType : undefined;
  const { width, height } = useWindowDimensions();

  // Identity matters: VK resolution compares this record by reference to tell its own answer from
  // an older one.
  const [currentVideo, setCurrentVideo] = useState<PlayableRecord | null>(null);
  // Null means that no address has been found yet, and the resolution effect runs only in that
  // state.
  const [videoUrl, setVideoUrl] = useState<string | null>(null);
  // Set when a VK record has to be shown as a page. `isStreamPath` stays true for such a record,
  // so code that touches the stream view checks this flag as well.
  const [useWebFallback, setUseWebFallback] = useState(false);
  // Shared by VK resolution and by the load callbacks of the stream and YouTube views.
  const [isLoading, setIsLoading] = useState(false);
  const [visibleName, setVisibleName] = useState(false);
  // Handed to `backAction` along with the prompt's visibility, and cleared on each way out of the
  // prompt: continue, exit or back.
  const [pausedByBack, setPausedByBack] = useState(false);
  const [exitPromptVisible, setExitPromptVisible] = useState(false);
  // The three slots the children fill.
  const streamView = useRef<InternalPlayerHandle>(null);
  const webView = useRef<WebViewHandle>(null);
  const youtubeBack = useRef<(() => boolean) | null>(null);
  // Read inside timers and promise callbacks, which can run after the screen has gone.
  const alive = useMounted();
  // A ref, so that marking the refusal causes no render and the next run of the effect sees it at
  // once.
  const refused = useRef(false);
  /** The record whose VK page is being (or was) resolved. */
  const resolving = useRef<PlayableRecord | null>(null);

  // The empty dependency list keeps this function's identity stable. The start effect lists it,
  // and a new identity would start the title again.
  const handlePlay = useCallback((link: string, name: string, audio: number, vtype: string, kind: 'vod') => {
    log('Selected vtype:', vtype);
    if (vtype === 'vk') {
      // The address has to go back to null, because the resolution effect does nothing while one
      // is set.
      setVideoUrl(null);
      setUseWebFallback(false);
      // A new start resolves again, even for the same record.
      resolving.current = null;
    }
    setCurrentVideo({ link, name, audio, vtype, type: kind });
    setVisibleName(true);
    // The timer is not cancelled on unmount, hence the check before the state is set.
    setTimeout(() => {
      if (alive.current) setVisibleName(false);
    }, BANNER_MS);
  }, []);

  // Start: exactly one record with a link and a name plays. Taken before the
  // first paint, so that the screen never shows its empty hint and a VK page
  // is asked for in the same turn as the screen opens.
  useLayoutEffect(() => {
    const decision = startDecision(playList);
    // Nothing is touched here, so a freshly opened screen keeps a null video and shows the hint.
    if (decision.kind === 'idle') return;
    if (decision.kind === 'invalid') {
      logError('Invalid video data:', decision.record);
      navigation.goBack();
      return;
    }
    log('Initializing video:', decision.record);
    const item = playItemOf(decision.record);
    handlePlay(item.link, item.name, item.audio, item.vtype, item.type);
    // Both updates fall into one batch and this later one wins, so `currentVideo` is the list's
    // own record. It has to be: `sc_id` and the fields that tell a movie from an episode are
    // missing from the object `handlePlay` builds, and the resume title and track owner are worked
    // out from the whole record.
    setCurrentVideo(decision.record);
  }, [playList, dataType, handlePlay, navigation]);

  // VK resolution, once per record; a result that arrives after the record
  // changed or the screen went is dropped.
  useEffect(() => {
    if (!currentVideo || currentVideo.vtype !== 'vk' || videoUrl !== null) return;
    // The record is marked before the request goes out, so a rerun of this effect for the same
    // record does not send a second one.
    if (resolving.current === currentVideo) return;
    resolving.current = currentVideo;
    const record = currentVideo;
    const link = String(record.link);
    setIsLoading(true);
    log('Starting video URL extraction for:', link);
    // A link that names no VK host cannot be resolved, so the page is shown without a request.
    // Loading is switched on and off within one batch here.
    if (!isResolvableVkLink(link)) {
      log('Non-VK URL for vtype=vk, falling back to WebView');
      setUseWebFallback(true);
      setIsLoading(false);
      return;
    }
    void extractVideoUrl(link).then((address) => {
      // A newer record replaces the mark, so an older answer fails the comparison. The check comes
      // before `setIsLoading` because the loading state may by then belong to the newer record.
      if (!alive.current || resolving.current !== record) return;
      setIsLoading(false);
      // An empty address counts as not found, the same as null.
      if (address) {
        log('Video URL extraction successful, setting videoUrl');
        setVideoUrl(address);
        setUseWebFallback(false);
      } else {
        log('Failed to extract video URL, falling back to WebView');
        setUseWebFallback(true);
      }
    });
  }, [currentVideo, videoUrl]);

  const vtype = currentVideo ? vtypeOf(currentVideo) : null;
  // `vk` belongs here even before its address is known and after it fell back to a page. Being on
  // this path does not mean that a stream view is mounted.
  const isStreamPath = vtype === 'live' || vtype === 'vk';
  const isPagePath = vtype === 'frame' || vtype === 'farfesh';

  // Resume: a title that plays in the stream view (a stream, a file, a
  // resolved VK page) or the YouTube player starts where it was left. The
  // stream view waits paused under the question; YouTube, which holds the
  // focus in its own bar, starts there at once with a notice.
  const seekable = isStreamPath || vtype === 'youtube';
  // Pages give no title, because the screen has no way to read or set a position in them.
  const title = currentVideo && seekable ? titleOf(titleKindOf(currentVideo), currentVideo.sc_id) : null;
  const resume = useResumePosition(title);
  // Matches the condition under which `renderPane` mounts the stream view. For VK it turns true
  // when the address arrives, which reruns the effect below at the moment there is a view to act
  // on.
  const streamShown = vtype === 'live' || (vtype === 'vk' && videoUrl !== null);
  const [youtubeStart, setYoutubeStart] = useState<number | undefined>(undefined);
  // A VK record shown as a page drops the question, since there is no stream view to seek in.
  // While the address is still being looked up the question can already be open.
  const offerAsked = resume.offer !== null && isStreamPath && !useWebFallback;
  /** The start chosen under the question, made once the stream view is there. */
  const chosenStart = useRef<number | null>(null);
  // Remembers that the pause came from the question, so that the effect below resumes only what it
  // paused itself.
  const pausedForOffer = useRef(false);
  const { offer, choose } = resume;
  const titleName = String(currentVideo?.name ?? '');
  // YouTube gets no dialog: the position becomes the `startAt` prop, the notice tells the viewer,
  // and `choose(true)` answers the offer on the viewer's behalf.
  useEffect(() => {
    if (offer === null || vtype !== 'youtube') return;
    setYoutubeStart(offer);
    showToast('success', RESUME_LABEL(offer), titleName, RESUME_TOAST_MS);
    choose(true);
  }, [offer, vtype, titleName, choose]);
  // Runs when the stream view appears and when the question opens or closes. With an offer of 754
  // the view is paused first; after "continue" the question closes, and the next run seeks to 754
  // and then resumes.
  useEffect(() => {
    const view = streamView.current;
    if (!streamShown || !view) return;
    if (offerAsked) {
      pausedForOffer.current = true;
      view.pauseVideo();
      return;
    }
    // Compared with null because 0 is a real choice, the start from the beginning.
    if (chosenStart.current !== null) {
      view.seekTo(chosenStart.current);
      // Used once. Left in place, it would seek again the next time the stream view appears.
      chosenStart.current = null;
    }
    // If the viewer answers while a VK address is still being looked up, no view was ever paused.
    // The stream then opens, seeks to the chosen start and gets no resume call.
    if (pausedForOffer.current) {
      pausedForOffer.current = false;
      view.resumeVideo();
    }
  }, [streamShown, offerAsked]);
  const chooseStart = (fromPosition: boolean) => {
    // Stored before `choose`, because the effect above reads it once the question has closed.
    chosenStart.current = fromPosition ? offer : 0;
    choose(fromPosition);
  };

  /** Runs a page script; a page the browser keeps from the app is logged and left playing. */
  const runPageScript = (script: string) => {
    // With no web view mounted the script counts as not run.
    const ran = webView.current?.injectJavaScript(script) ?? false;
    if (!ran) log('Page script not run, the page does not accept scripts from the app:', currentVideo?.link);
  };

  const hidePrompt = () => setExitPromptVisible(false);

  // Undoes the pause made by the back key, by the same route: a script for pages, the handle for
  // streams. A VK record shown as a page was never paused, so nothing is sent to it.
  const handleContinue = () => {
    setPausedByBack(false);
    if (isPagePath && webView.current) {
      log('Playing video element');
      runPageScript(PLAY_SCRIPT);
    } else if (isStreamPath && streamView.current && !useWebFallback) {
      log('Resuming InternalPlayer');
      streamView.current.resumeVideo();
    }
    hidePrompt();
  };

  // Emptying `currentVideo` takes the view down at once, so playback does not depend on how soon
  // the navigator removes the screen.
  const handleExit = () => {
    setPausedByBack(false);
    navigation.goBack();
    setCurrentVideo(null);
    setVideoUrl(null);
    setUseWebFallback(false);
    hidePrompt();
  };

  // The decision is made from plain values at the moment of the press. That matters for the
  // YouTube handler, which sits in a ref and changes without a render. Returning true consumes the
  // key; false passes it on.
  useBackHandler(() => {
    switch (
      backAction({
        hasVideo: currentVideo !== null,
        vtype,
        youtubeHandlerSet: youtubeBack.current !== null,
        exitPromptVisible,
        pausedByBack,
      })
    ) {
      case 'pass':
        return false;
      case 'youtube':
        // The assertion relies on `backAction` answering "youtube" only when `youtubeHandlerSet`
        // is true.
        return youtubeBack.current!();
      case 'consume':
        return true;
      case 'exit':
        handleExit();
        return true;
      case 'pause':
        // The fallback check keeps VK pages out of this branch, and `isPagePath` keeps them out of
        // the next. They play on under the prompt.
        if (isStreamPath && streamView.current && !useWebFallback) {
          log('Pausing InternalPlayer');
          streamView.current.pauseVideo();
        } else if (isPagePath && webView.current) {
          log('Pausing video element');
          runPageScript(PAUSE_SCRIPT);
        }
        // Set even when nothing could be paused, for example while the VK spinner shows, so that
        // the prompt appears in those cases too.
        setPausedByBack(true);
        setExitPromptVisible(true);
        return true;
    }
  });

  // A refused type: one toast, then back.
  const path = currentVideo ? pathOf(currentVideo.vtype) : null;
  useEffect(() => {
    // The effect can run again when `navigation` or the record changes; the mark keeps the toast
    // and the step back to one each.
    if (path !== 'refused' || refused.current || !currentVideo) return;
    refused.current = true;
    const shown = vtypeOf(currentVideo);
    log('Unexpected case for vtype:', shown);
    log('Falling back to navigation.goBack');
    showToast('error', REFUSED_TITLE, refusedText(shown), REFUSED_TOAST_MS);
    navigation.goBack();
  }, [path, currentVideo, navigation]);

  const handleVideoLoadStart = useCallback(() => {
    setIsLoading(true);
    log('Video loading started');
  }, []);
  const handleVideoLoad = useCallback(() => {
    setIsLoading(false);
    log('Video loaded');
  }, []);

  // The order of the checks matters for VK. A found address is taken first, then the spinner while
  // there is neither address nor fallback, and the page last.
  const renderPane = () => {
    if (!currentVideo) return <Text style={styles.hint}>Select a channel to play</Text>;
    const link = String(currentVideo.link);
    const showPage = isPagePath || (vtype === 'vk' && useWebFallback);
    if (vtype === 'live' || (vtype === 'vk' && videoUrl)) {
      const address = videoUrl ?? link;
      log('Rendering InternalPlayer for:', vtype, 'with URL:', address);
      return (
        <InternalPlayer
          ref={streamView}
          link={address}
          audio={playItemOf(currentVideo).audio}
          isLoading={isLoading}
          type={type}
          visibleName={visibleName}
          channelName={String(currentVideo.name ?? '')}
          videoLoadStart={handleVideoLoadStart}
          videoLoad={handleVideoLoad}
          trackOwner={trackOwnerOf(currentVideo)}
          onProgress={resume.onProgress}
        />
      );
    }
    // `showPage` is already true for a VK record that fell back, so the spinner stands only for a
    // lookup still under way.
    if (vtype === 'vk' && !showPage) {
      return <ActivityIndicator size="large" color="white" testID="vk-spinner" />;
    }
    // For this type the record's link is the bare video id, not an address, and is passed on as
    // such.
    if (vtype === 'youtube') {
      log('Rendering TarvicPlayer for YouTube:', link);
      return (
        <TarvicPlayer
          videoId={link}
          style={{ width, height }}
          onLoadStart={handleVideoLoadStart}
          onLoadEnd={handleVideoLoad}
          onError={(error) => logError('TarvicPlayer error:', error)}
          onPlay={() => log('Video playing')}
          onPause={() => log('Video paused')}
          onBackPress={youtubeBack}
          navigation={navigation}
          startAt={youtubeStart}
          onProgress={resume.onProgress}
        />
      );
    }
    if (showPage) {
      // The assertion holds because `showPage` is true only for `frame`, `farfesh` and `vk`, and
      // `PAGE_NAMES` has an entry for each.
      log('Rendering WebView for:', PAGE_NAMES[vtype!], link);
      return (
        <WebView
          ref={webView}
          testID="page-view"
          uri={link}
          style={{ width, height }}
          javaScriptEnabled
          domStorageEnabled
          startInLoadingState
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction={false}
          scalesPageToFit
          allowsFullscreenVideo
          onError={(error: WebViewError) => logError('WebView error:', error)}
          onLoadStart={() => log('WebView loading started')}
          onLoad={() => log('WebView content loaded')}
        />
      );
    }
    // A refused type ends here, so the pane stays empty while the effect above shows the toast and
    // goes back.
    return null;
  };

  // At 1920 by 1080 the pane fills the screen. A portrait window, or one exactly square, gets the
  // 200 unit pane.
  const landscape = width > height;
  return (
    <ImageBackground source={Images.mainBg} resizeMode="cover" style={styles.screen} testID="eplayer-screen">
      <View style={[styles.pane, landscape ? styles.paneFull : styles.paneShort]} testID="eplayer-pane">
        {renderPane()}
      </View>
      <ActionDialog
        look="window"
        visible={exitPromptVisible}
        onRequestClose={() => {
          // Closing with back leaves playback paused, unlike `handleContinue`. Clearing the mark
          // makes the next back press ask again.
          setExitPromptVisible(false);
          setPausedByBack(false);
        }}
        closeOnOutsideTap={false}
        testID="exit-prompt"
        title={PROMPT_TITLE}
        actions={[
          { label: CONTINUE_LABEL, color: Theme.color_confirm, onPress: handleContinue, testID: 'prompt-continue', preferredFocus: true },
          { label: EXIT_LABEL, color: Theme.color_delete, onPress: handleExit, testID: 'prompt-exit' },
        ]}
      />
      <ActionDialog
        look="window"
        visible={offerAsked}
        // Back takes the question's default, as select on it does.
        onRequestClose={() => chooseStart(true)}
        closeOnOutsideTap={false}
        testID="resume-dialog"
        title={String(currentVideo?.name ?? '')}
        actions={[
          {
            label: RESUME_LABEL(resume.offer ?? 0),
            color: Theme.color_confirm,
            // The same answer as closing the dialog with back. The label is built even while there
            // is no offer, hence its `?? 0`.
            onPress: () => chooseStart(true),
            testID: 'resume-continue',
            preferredFocus: true,
          },
          { label: FROM_START_LABEL, color: Theme.color_blue_light, onPress: () => chooseStart(false), testID: 'resume-restart' },
        ]}
      />
    </ImageBackground>
  );
}

/**
 * One of `paneFull` and `paneShort` is laid over `pane`. The page and YouTube views are sized to
 * the whole window, so `overflow: 'hidden'` is what clips them to the short pane.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  pane: { backgroundColor: Theme.color_blue_light_transparent, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  paneFull: { flex: 1 },
  paneShort: { height: 200 },
  hint: { color: Theme.clr, fontSize: 18 },
});
