// The player section: whether TV and radio may play on in the background
// (that switch stands on when background playback is NOT allowed), whether
// live television opens on the channel played last, and whether the live
// player keeps its neighbouring channels ready (on while it does; off for a
// metered connection).
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '../ui/theme';
import { Focusable } from '../ui/Focusable';
import { SectionTitle, sectionStyles } from './SectionTitle';
import { useSettingsSizes } from './sizes';

export const BACKGROUND_LABEL = 'السماح بالتشغيل في الخلفية للتلفزيون والراديو';
export const LAST_CHANNEL_LABEL = 'تشغيل آخر قناة عند الفتح';
export const PREFETCH_LABEL = 'تجهيز القنوات المجاورة';

export interface PlayerSettingsProps {
  playInBackgroundEnabled: boolean;
  togglePlayInBackground: (current: boolean) => void;
  /** Live television opens on the channel played last. */
  playLastChannelEnabled: boolean;
  togglePlayLastChannel: (current: boolean) => void;
  /** The live player keeps its neighbouring channels ready (stored `prefetchChannels`). */
  prefetchChannelsEnabled: boolean;
  togglePrefetchChannels: (current: boolean) => void;
}

export function PlayerSettings({
  playInBackgroundEnabled,
  togglePlayInBackground,
  playLastChannelEnabled,
  togglePlayLastChannel,
  prefetchChannelsEnabled,
  togglePrefetchChannels,
}: PlayerSettingsProps) {
  const { text } = useSettingsSizes();
  const on = !playInBackgroundEnabled;
  return (
    <View>
      <SectionTitle title="إعدادات المشغل" />
      <View style={sectionStyles.box}>
        {/* One control: a press (select on the remote, or a tap on the switch) moves the switch. */}
        <Focusable
          accessibilityRole="switch"
          accessibilityLabel={BACKGROUND_LABEL}
          aria-checked={on}
          onPress={() => togglePlayInBackground(playInBackgroundEnabled)}
          style={styles.control}
        >
          <View
            testID="background-switch"
            style={[styles.track, { backgroundColor: on ? Theme.color_delete : Theme.color_confirm }]}
          >
            <View style={[styles.thumb, on ? styles.thumbOn : null]} />
          </View>
          <Text style={[sectionStyles.text, styles.label, { fontSize: text }]}>{BACKGROUND_LABEL}</Text>
        </Focusable>
        {/* On: live television opens playing the channel played last. */}
        <Focusable
          accessibilityRole="switch"
          accessibilityLabel={LAST_CHANNEL_LABEL}
          aria-checked={playLastChannelEnabled}
          onPress={() => togglePlayLastChannel(playLastChannelEnabled)}
          style={styles.control}
        >
          <View
            testID="last-channel-switch"
            style={[styles.track, { backgroundColor: playLastChannelEnabled ? Theme.color_confirm : Theme.color_dark_transparent }]}
          >
            <View style={[styles.thumb, playLastChannelEnabled ? styles.thumbOn : null]} />
          </View>
          <Text style={[sectionStyles.text, styles.label, { fontSize: text }]}>{LAST_CHANNEL_LABEL}</Text>
        </Focusable>
        {/* On: the live player fetches its neighbouring channels ahead. */}
        <Focusable
          accessibilityRole="switch"
          accessibilityLabel={PREFETCH_LABEL}
          aria-checked={prefetchChannelsEnabled}
          onPress={() => togglePrefetchChannels(prefetchChannelsEnabled)}
          style={styles.control}
        >
          <View
            testID="prefetch-switch"
            style={[styles.track, { backgroundColor: prefetchChannelsEnabled ? Theme.color_confirm : Theme.color_dark_transparent }]}
          >
            <View style={[styles.thumb, prefetchChannelsEnabled ? styles.thumbOn : null]} />
          </View>
          <Text style={[sectionStyles.text, styles.label, { fontSize: text }]}>{PREFETCH_LABEL}</Text>
        </Focusable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  control: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 12, padding: 6, borderRadius: 8 },
  track: { width: 44, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: Theme.clr },
  thumbOn: { alignSelf: 'flex-end' },
  label: { flexShrink: 1 },
});
