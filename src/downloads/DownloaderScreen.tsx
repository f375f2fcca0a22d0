// Hands the link of a video to an outside downloader application through
// the system share sheet, once per visit.
import { useEffect, useRef } from 'react';
import { ImageBackground, StyleSheet, Text } from 'react-native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { routeParams } from '../app/routes';
import { useSharedList } from '../app/routeData';
import { Theme } from '../ui/theme';
import { showAlert } from '../ui/alertStore';
import { share } from '../platform/share';
import { useWindowDimensions } from '../platform/windowSize';

export const WAITING_TEXT = 'جاري فتح نافذة المشاركة لتحميل الفيديو...';
export const SHARE_TITLE = 'تحميل الفيديو';
export const SHARE_MESSAGE = 'سيتم فتح نافذة المشاركة. اختر تطبيق تحميل مثل SnapTube أو TubeMate لإكمال العملية.';

/** The first record's link, or null when there is none to share. */
export function linkToShare(playList: unknown): string | null {
  if (!Array.isArray(playList) || playList.length === 0) return null;
  const first = playList[0] as { link?: unknown } | null | undefined;
  const link = first && typeof first === 'object' ? first.link : undefined;
  return typeof link === 'string' && link !== '' ? link : null;
}

export function handleShare(playList: unknown, openShare: typeof share = share): void {
  const link = linkToShare(playList);
  if (link === null) {
    showAlert('خطأ', 'لا يوجد رابط للمشاركة.');
    return;
  }
  showAlert(SHARE_TITLE, SHARE_MESSAGE, [
    { text: 'إلغاء', style: 'cancel' },
    {
      text: 'موافق',
      onPress: () => {
        // Called straight from the press, so the browser sees a user gesture.
        openShare({ title: SHARE_TITLE, message: link }).catch(() => showAlert('خطأ', 'حدث خطأ أثناء المشاركة.'));
      },
    },
  ]);
}

export function DownloaderScreen({ route }: ScreenProps<'downloader'>) {
  const playList = useSharedList(routeParams(route).playList);
  const { width, height } = useWindowDimensions();
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    handleShare(playList);
    // Once per visit: a later change of parameters does not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg}>
      <Text style={[styles.text, { fontSize: 0.03 * Math.min(width, height) + 6 }]}>{WAITING_TEXT}</Text>
    </ImageBackground>
  );
}

export default DownloaderScreen;

const styles = StyleSheet.create({
  bg: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: Theme.clr, textAlign: 'center' },
});
