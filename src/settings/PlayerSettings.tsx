// The player section: whether TV and radio may play on in the background
// (that switch stands on when background playback is NOT allowed), whether
// live television opens on the channel played last, and whether the live
// player keeps its neighbouring channels ready (on while it does; off for a
// metered connection).
import { Text, View } from 'react-native';
import { Theme } from '../ui/theme';
import { Focusable } from '../ui/Focusable';
import { SectionTitle, useSectionStyles } from './SectionTitle';
import { useSettingsSizes } from './sizes';
import { makeStyles } from '../ui/units';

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
  const sectionStyles = useSectionStyles();
  const on = !playInBackgroundEnabled;
  return (
    <View>
      <SectionTitle title="إعدادات المشغل" />
      <View style={sectionStyles.box}>
        {/* Stands on when background playback is NOT allowed (red when on). */}
        <SwitchRow label={BACKGROUND_LABEL} testID="background-switch" on={on} onColor={Theme.color_delete} offColor={Theme.color_confirm} onPress={() => togglePlayInBackground(playInBackgroundEnabled)} />
        {/* On: live television opens playing the channel played last. */}
        <SwitchRow label={LAST_CHANNEL_LABEL} testID="last-channel-switch" on={playLastChannelEnabled} onPress={() => togglePlayLastChannel(playLastChannelEnabled)} />
        {/* On: the live player fetches its neighbouring channels ahead. */}
        <SwitchRow label={PREFETCH_LABEL} testID="prefetch-switch" on={prefetchChannelsEnabled} onPress={() => togglePrefetchChannels(prefetchChannelsEnabled)} />
      </View>
    </View>
  );
}

interface SwitchRowProps {
  label: string;
  testID: string;
  on: boolean;
  onPress: () => void;
  onColor?: string;
  offColor?: string;
}

/** One control: a press (select on the remote, or a tap on the switch) moves the switch. */
function SwitchRow({ label, testID, on, onPress, onColor = Theme.color_confirm, offColor = Theme.color_dark_transparent }: SwitchRowProps) {
  const styles = useStyles();
  const sectionStyles = useSectionStyles();
  const { text } = useSettingsSizes();
  return (
    <Focusable accessibilityRole="switch" accessibilityLabel={label} aria-checked={on} onPress={onPress} style={styles.control}>
      <View testID={testID} style={[styles.track, { backgroundColor: on ? onColor : offColor }]}>
        <View style={[styles.thumb, on ? styles.thumbOn : null]} />
      </View>
      <Text style={[sectionStyles.text, styles.label, { fontSize: text }]}>{label}</Text>
    </Focusable>
  );
}

const useStyles = makeStyles((u) => ({
  control: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: u(12), padding: u(6), borderRadius: u(8) },
  track: { width: u(44), height: u(24), borderRadius: u(12), padding: u(2), justifyContent: 'center' },
  thumb: { width: u(20), height: u(20), borderRadius: u(10), backgroundColor: Theme.clr },
  thumbOn: { alignSelf: 'flex-end' },
  label: { flexShrink: 1 },
}));
