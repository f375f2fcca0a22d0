// The playing area of the live player: a live stream in the stream view, a
// YouTube video in the YouTube player, any other source as a page in the
// web view. The stream view stays the same view from one live channel to the
// next (its retry budget and radio state carry over); only its player
// instance changes with the link. The remote's media keys pause and resume
// a live stream (the stream view takes them) or a YouTube channel; a page
// channel has nothing to pause from outside the page.
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMediaKeys } from '../input/mediaKeys';
import { log, logError } from '../platform/log';
import { WebView } from '../platform/webview';
import { YouTubePlayer } from '../platform/youtube';
import { displayText } from './channelList';
import { InternalPlayer } from './InternalPlayer';
import { channelOwner } from './trackChoices';

/** What plays: a channel record, or the item built from a pressed row. */
export interface PlayingItem {
  link?: unknown;
  name?: unknown;
  audio?: unknown;
  pic?: unknown;
  video?: unknown;
  type?: unknown;
  sc_id?: unknown;
}

/** The desktop browser identity that channel pages are asked for with. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';

interface Props {
  item: PlayingItem;
  type: string | undefined;
  width: number;
  height: number;
  visibleName: boolean;
  /** The playing channel's `sc_id`, under which its audio and subtitle choice is remembered. */
  channelId?: unknown;
  /** The channel fills the screen (the panel is hidden): the track button shows, in the screen's `TrackButtonHost`. */
  fullScreen?: boolean;
  /** The playing channel's number in the list shown, for the name banner. */
  channelNumber?: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

// Drawn again only when what it shows changes: the screen's other state
// (its panel, its lists, its dialog) leaves the playing area as it is.
export const LiveChannelView = memo(function LiveChannelView({ item, type, width, height, visibleName, channelNumber, channelId, fullScreen = false }: Props) {
  // The spinner's state lives here, so that it redraws the player alone. A
  // switch to another stream turns it in the switch's own drawing, with the
  // new element: no drawing of its own comes between the switch and the
  // start. The video view's notices turn it for every other load (the
  // first, a retry) and end it, each waiting its turn behind the start.
  const [isLoading, setIsLoading] = useState(false);
  const [shownLink, setShownLink] = useState(item.link);
  if (item.link !== shownLink) {
    setShownLink(item.link);
    // Where the video view loads the new address (it loads any address but none).
    if (item.video === 'live' && typeof item.link === 'string' && item.link !== '') setIsLoading(true);
  }
  const onLoadStart = useCallback(() => startTransition(() => setIsLoading(true)), []);
  const onLoad = useCallback(() => startTransition(() => setIsLoading(false)), []);
  if (item.video === 'live') {
    return (
      <InternalPlayer
        // Some services send the flag as text ("1"); it means the same.
        audio={typeof item.audio === 'number' ? item.audio : Number(item.audio) || 0}
        pic={text(item.pic)}
        link={item.link as string}
        channelName={displayText(item.name)}
        type={type}
        isLoading={isLoading}
        visibleName={visibleName}
        channelNumber={channelNumber}
        videoLoadStart={onLoadStart}
        videoLoad={onLoad}
        trackOwner={channelOwner(channelId ?? item.sc_id)}
        trackButton={fullScreen ? 'host' : false}
      />
    );
  }
  if (item.video === 'youtube') {
    return <LiveYouTube videoId={text(item.link) ?? ''} width={width} height={height} />;
  }
  return (
    <View style={[styles.page, { width, height }]} testID="webview-area">
      <WebView
        uri={text(item.link) ?? ''}
        userAgent={DESKTOP_USER_AGENT}
        javaScriptEnabled
        domStorageEnabled={false}
        startInLoadingState
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        onError={(e: unknown) => logError('WebView error:', e)}
        onLoadStart={() => log('WebView loading started')}
        onLoad={() => log('WebView content loaded')}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
});

/** A YouTube channel: plays at once; the media keys pause and resume it, a new video plays again. */
function LiveYouTube({ videoId, width, height }: { videoId: string; width: number; height: number }) {
  const [play, setPlay] = useState(true);
  useEffect(() => setPlay(true), [videoId]);
  const area = useRef<View>(null);
  useMediaKeys(area, (action) => {
    if (action === 'rewind' || action === 'fastForward') return false;
    log('Media key:', action);
    setPlay(action === 'play' || (action === 'playPause' && !play));
    return true;
  });
  return (
    <View ref={area} style={{ width, height }} testID="youtube-area">
      <YouTubePlayer
        videoId={videoId}
        play={play}
        width={width}
        height={height}
        controls={false}
        showInfo={false}
        fullscreenButton={false}
        loop
        color="blue"
        stretch
        onReady={() => log('YouTube is ready')}
        onError={(e: unknown) => logError('YouTube error:', e)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: 'black' },
});
