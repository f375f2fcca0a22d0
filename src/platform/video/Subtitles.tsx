// The subtitle text over the picture, drawn by the view rather than by the
// browser: a twentieth of the window's height, white on a dark ground with a
// dark outline, centred low over the picture (above the transport controls
// where they show), so that it reads from three metres on a television.
import { StyleSheet, Text, View } from 'react-native';
import { useWindowDimensions } from '../windowSize';

export function Subtitles({ text, raised }: { text: string; raised: boolean }) {
  const { height } = useWindowDimensions();
  const fontSize = Math.max(16, Math.round(0.05 * height));
  return (
    <View pointerEvents="none" style={[styles.box, { bottom: raised ? '16%' : '7%' }]}>
      <Text testID="subtitle-text" style={[styles.text, { fontSize, lineHeight: Math.round(fontSize * 1.3), paddingHorizontal: fontSize / 2.5 }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: '5%', right: '5%', alignItems: 'center' },
  text: {
    color: 'white',
    fontWeight: '600',
    textAlign: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
    borderRadius: 4,
    textShadowColor: 'black',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 4,
  },
});
