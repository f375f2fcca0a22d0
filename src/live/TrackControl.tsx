// The stream view's audio and subtitle choice: a button over the picture
// (where the source offers more than one audio track, or any subtitles)
// that opens a list of the tracks by name and language, subtitles off among
// them; the remote's audio-track key steps to the next audio track and its
// subtitles key to the next subtitle track (after the last, off), each with
// a short notice of what now plays. A choice switches the source's track
// without a restart and is remembered for the channel or series it was made
// on (trackChoices.ts); the next time that one plays, it is taken again.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useTrackKeys } from '../input/mediaKeys';
import { log, logError } from '../platform/log';
import type { MediaTrack, TrackList, TrackPreference, TrackWish, VideoViewHandle } from '../platform/video';
import { Focusable } from '../ui/Focusable';
import { ListDialog, ListOption } from '../ui/ListDialog';
import { Theme } from '../ui/theme';
import { makeStyles } from '../ui/units';
import { readTrackChoice, rememberTrackChoice } from './trackChoices';

export const TRACKS_BUTTON_LABEL = 'الصوت والترجمة';
export const AUDIO_HEADING = 'الصوت';
export const SUBTITLES_HEADING = 'الترجمة';
export const SUBTITLES_OFF_LABEL = 'بدون ترجمة';
export const TRACKS_CLOSE_LABEL = 'إغلاق';
export const NOTICE_MS = 3000;

/** Whether there is anything to choose: a second audio track, or any subtitles. */
export function offersChoice(tracks: TrackList): boolean {
  return tracks.audio.length > 1 || tracks.subtitles.length > 0;
}

/** A track as the list shows it: its name and its language, or its place when it has neither. */
export function trackLabel(track: MediaTrack, index: number): string {
  const name = track.name.trim();
  const lang = track.language.trim();
  if (name && lang && name.toLowerCase() !== lang.toLowerCase()) return `${name} (${lang})`;
  return name || lang || `${index + 1}`;
}

/** The audio track after the one playing (the first after the last). */
export function nextAudioId(tracks: TrackList): string | null {
  if (tracks.audio.length < 2) return null;
  const at = tracks.audio.findIndex((t) => t.id === tracks.audioId);
  return tracks.audio[(at + 1) % tracks.audio.length]!.id;
}

/** The subtitle track after the one shown: off, then each in turn, then off again. */
export function nextSubtitleId(tracks: TrackList): string | null {
  const at = tracks.subtitles.findIndex((t) => t.id === tracks.subtitleId);
  return tracks.subtitles[at + 1]?.id ?? null;
}

const NO_TRACKS: TrackList = { audio: [], subtitles: [], audioId: null, subtitleId: null };

const wishOfTrack = ({ language, name }: MediaTrack): TrackWish => ({ language, name });

/**
 * The player's tracks: the list the view reports, the owner's remembered
 * choice for the view to take (only while that owner plays), and the two
 * choices, which the view switches and the store remembers.
 */
export function usePlayerTracks(owner: string | null, player: RefObject<VideoViewHandle | null>) {
  const [tracks, setTracks] = useState<TrackList>(NO_TRACKS);
  const [stored, setStored] = useState<{ owner: string; preference: TrackPreference | null } | null>(null);
  useEffect(() => {
    if (!owner) return undefined;
    let live = true;
    readTrackChoice(owner)
      .then((preference) => {
        // A pick made meanwhile is newer than what was stored.
        if (live) setStored((now) => (now && now.owner === owner ? now : { owner, preference }));
      })
      .catch((error: unknown) => logError('Error loading track choices:', error));
    return () => {
      live = false;
    };
  }, [owner]);
  // Another owner's choice never reaches this one's source.
  const preferred = stored && stored.owner === owner ? stored.preference : null;

  const latest = useRef({ tracks, owner });
  latest.current = { tracks, owner };
  /**
   * Stores a pick, and makes it the preference the view holds: a reload of
   * the same source (a retry) takes the pick, not the choice stored before.
   */
  const remember = (change: TrackPreference) => {
    const who = latest.current.owner;
    if (!who) return;
    setStored((now) => ({ owner: who, preference: { ...(now && now.owner === who ? now.preference : null), ...change } }));
    rememberTrackChoice(who, change).catch((error: unknown) => logError('Error saving track choices:', error));
  };
  const selectAudio = useCallback((id: string) => {
    const track = latest.current.tracks.audio.find((t) => t.id === id);
    log('Audio track:', track?.name ?? id, track?.language ?? '');
    player.current?.selectAudioTrack(id);
    if (track) remember({ audio: wishOfTrack(track) });
  }, []);
  const selectSubtitle = useCallback((id: string | null) => {
    const track = id === null ? null : latest.current.tracks.subtitles.find((t) => t.id === id);
    log('Subtitle track:', track ? track.name || track.language : 'off');
    player.current?.selectSubtitleTrack(id);
    if (track !== undefined) remember({ subtitle: track ? wishOfTrack(track) : null });
  }, []);
  return { tracks, onTracks: setTracks, preferred, selectAudio, selectSubtitle };
}

interface TrackControlProps {
  tracks: TrackList;
  selectAudio: (id: string) => void;
  selectSubtitle: (id: string | null) => void;
  /** The player's area: the remote's track keys act while it is in the shown screen or dialog. */
  area: RefObject<unknown>;
  /**
   * Where the button shows: over the view itself, in the screen's host
   * (`TrackButtonHost`, drawn above whatever the screen lays over the
   * picture: the live player's full-screen touch surface), or nowhere.
   */
  button: boolean | 'host';
}

/** The button of the player that draws it in the screen's host: what it opens. */
let hosted: { open: () => void } | null = null;
const hostListeners = new Set<() => void>();
function setHosted(value: typeof hosted) {
  hosted = value;
  hostListeners.forEach((fn) => fn());
}
const subscribeHost = (fn: () => void) => {
  hostListeners.add(fn);
  return () => void hostListeners.delete(fn);
};

/** The track button of a player that has it drawn here (`button: 'host'`), where its screen places it. */
export function TrackButtonHost() {
  const styles = useStyles();
  const target = useSyncExternalStore(subscribeHost, () => hosted);
  return target ? <TrackButton onPress={target.open} style={styles.button} textStyle={styles.buttonText} /> : null;
}

function TrackButton({ onPress, style, textStyle }: { onPress: () => void; style: object; textStyle: object }) {
  return (
    <Focusable testID="track-button" accessibilityRole="button" accessibilityLabel={TRACKS_BUTTON_LABEL} onPress={onPress} style={style}>
      <Text style={textStyle}>{TRACKS_BUTTON_LABEL}</Text>
    </Focusable>
  );
}

export function TrackControl({ tracks, selectAudio, selectSubtitle, area, button }: TrackControlProps) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(noticeTimer.current), []);
  const offered = offersChoice(tracks);
  useEffect(() => {
    if (!offered) setOpen(false);
  }, [offered]);
  const inHost = offered && button === 'host';
  useEffect(() => {
    if (!inHost) return undefined;
    const mine = { open: () => setOpen(true) };
    setHosted(mine);
    return () => {
      if (hosted === mine) setHosted(null);
    };
  }, [inHost]);

  const tell = (text: string) => {
    setNotice(text);
    clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => setNotice(null), NOTICE_MS);
  };
  useTrackKeys(
    area,
    (action) => {
      if (action === 'audioTrack') {
        const id = nextAudioId(tracks);
        if (id === null) return false;
        selectAudio(id);
        const at = tracks.audio.findIndex((t) => t.id === id);
        tell(`${AUDIO_HEADING}: ${trackLabel(tracks.audio[at]!, at)}`);
        return true;
      }
      if (tracks.subtitles.length === 0) return false;
      const id = nextSubtitleId(tracks);
      selectSubtitle(id);
      const at = tracks.subtitles.findIndex((t) => t.id === id);
      tell(`${SUBTITLES_HEADING}: ${at >= 0 ? trackLabel(tracks.subtitles[at]!, at) : SUBTITLES_OFF_LABEL}`);
      return true;
    },
    offered,
  );

  if (!offered) return null;
  const mark = (on: boolean) => (on ? '✓ ' : '');
  const choose = (fn: () => void) => () => {
    fn();
    setOpen(false);
  };
  return (
    <>
      {button === true ? <TrackButton onPress={() => setOpen(true)} style={styles.button} textStyle={styles.buttonText} /> : null}
      {notice ? (
        <View style={styles.notice} pointerEvents="none">
          <Text testID="track-notice" style={styles.noticeText}>
            {notice}
          </Text>
        </View>
      ) : null}
      <ListDialog
        look="window"
        visible={open}
        onRequestClose={() => setOpen(false)}
        testID="track-dialog"
        closeLabel={TRACKS_CLOSE_LABEL}
        closeTestID="track-close"
        scrollsItself
      >
        <ScrollView style={styles.list}>
          {tracks.audio.length > 1 ? (
            <>
              <Text style={styles.heading}>{AUDIO_HEADING}</Text>
              {tracks.audio.map((t, i) => (
                <ListOption
                  key={t.id}
                  look="window"
                  testID={`track-audio-${i}`}
                  label={mark(t.id === tracks.audioId) + trackLabel(t, i)}
                  preferredFocus={t.id === tracks.audioId}
                  onPress={choose(() => selectAudio(t.id))}
                />
              ))}
            </>
          ) : null}
          {tracks.subtitles.length > 0 ? (
            <>
              <Text style={styles.heading}>{SUBTITLES_HEADING}</Text>
              <ListOption
                look="window"
                testID="track-subtitle-off"
                label={mark(tracks.subtitleId === null) + SUBTITLES_OFF_LABEL}
                preferredFocus={tracks.audio.length < 2 && tracks.subtitleId === null}
                onPress={choose(() => selectSubtitle(null))}
              />
              {tracks.subtitles.map((t, i) => (
                <ListOption
                  key={t.id}
                  look="window"
                  testID={`track-subtitle-${i}`}
                  label={mark(t.id === tracks.subtitleId) + trackLabel(t, i)}
                  preferredFocus={tracks.audio.length < 2 && t.id === tracks.subtitleId}
                  onPress={choose(() => selectSubtitle(t.id))}
                />
              ))}
            </>
          ) : null}
        </ScrollView>
      </ListDialog>
    </>
  );
}

const useStyles = makeStyles((u) => ({
  button: {
    position: 'absolute',
    top: u(10),
    left: u(10),
    paddingVertical: u(6),
    paddingHorizontal: u(12),
    borderRadius: u(6),
    backgroundColor: Theme.color_blue_light_transparent,
  },
  buttonText: { color: Theme.clr, fontWeight: 'bold', fontSize: u(14) },
  notice: { position: 'absolute', top: u(10), left: 0, right: 0, alignItems: 'center' },
  noticeText: {
    color: Theme.clr,
    fontWeight: 'bold',
    fontSize: u(16),
    backgroundColor: Theme.color_dark_transparent,
    paddingHorizontal: u(14),
    paddingVertical: u(6),
    borderRadius: u(6),
  },
  list: { flexShrink: 1 },
  heading: { color: Theme.clr, fontWeight: 'bold', fontSize: u(14), marginTop: u(8), marginBottom: u(2), paddingHorizontal: u(12) },
}));
