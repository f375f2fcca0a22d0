// The home menu: the icon bar (social networks, downloads, settings,
// leave) and the five content tiles.
import { useCallback, useMemo, useState } from 'react';
import { StackActions } from '@react-navigation/native';
import { ActivityIndicator, Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { Images } from '../../Assets/Images';
import { Icon, type IconFamily } from '../../ui/Icon';
import type { ScreenProps } from '../../app/navigation';
import { Marks, Theme } from '../../ui/theme';
import { Focusable } from '../../ui/Focusable';
import { openURL } from '../../platform/linking';
import { useWindowDimensions } from '../../platform/windowSize';
import { exitApp } from '../../service/credentials';
import { requestContent, requestFavorites, type HomeDeps } from './homeRequests';
import { routesShowing } from '../../app/routeData';
import { makeStyles, useUnit } from '../../ui/units';

/**
 * Chooses the branch in pressIcon. The five social entries share one action and are told apart by
 * their name.
 */
type IconBarAction = 'social' | 'downloads' | 'settings' | 'logout';

interface IconBarEntry {
  /**
   * One value with several uses: the FontAwesome glyph, the React key, the accessibility label
   * and, for social entries, the content asked for. It must therefore be unique within the bar.
   */
  name: 'facebook' | 'youtube' | 'whatsapp' | 'instagram' | 'linkedin' | 'download' | 'cog' | 'power-off';
  color: string;
  action: IconBarAction;
  /**
   * Size in design units, scaled by useUnit. Entries without it are sized from the window's
   * shorter side instead.
   */
  fixedSize?: number;
}

/**
 * The order here is the order on screen and gives each entry its focus id by index. The wrap of
 * left and right in the bar is written for eight entries, so a change in length must be carried
 * into that arithmetic too.
 */
export const ICON_BAR: IconBarEntry[] = [
  { name: 'facebook', color: Theme.facebook, action: 'social' },
  { name: 'youtube', color: Theme.youtube, action: 'social' },
  { name: 'whatsapp', color: Theme.whatsapp, action: 'social' },
  { name: 'instagram', color: Theme.instagram, action: 'social' },
  { name: 'linkedin', color: Theme.linkedin, action: 'social' },
  { name: 'download', color: '#fff', action: 'downloads', fixedSize: 20 },
  { name: 'cog', color: Theme.clr, action: 'settings' },
  { name: 'power-off', color: 'red', action: 'logout' },
];

/**
 * The id is built from the position in ICON_BAR, so neighbours can be named by index: from icon 7,
 * right gives (7 + 1) % 8 = 0, and from icon 0, left gives (0 + 7) % 8 = 7.
 */
export const iconId = (i: number) => `home-icon-${i}`;
/**
 * Shared by the tile and the icon bar: down from any icon leads to this id, so both sides must use
 * the same constant.
 */
export const TV_TILE_ID = 'home-tile-tv';

type TileKey = 'tv' | 'movies' | 'mfavorite' | 'series' | 'sfavorite';

interface TileSpec {
  key: TileKey;
  family: IconFamily;
  icon: string;
  /**
   * Multiple of the size unit computed in HomeScreen, not a pixel size.
   */
  iconUnits: number;
  label: string;
}

/**
 * Being a Record over TileKey, it fails to compile when a key has no tile. The label is both the
 * visible text and the accessibility label.
 */
const TILES: Record<TileKey, TileSpec> = {
  tv: { key: 'tv', family: 'Feather', icon: 'tv', iconUnits: 2.5, label: 'تلفزيون' },
  movies: { key: 'movies', family: 'MaterialCommunityIcons', icon: 'film', iconUnits: 1.5, label: 'أفلام ومسرحيات' },
  mfavorite: { key: 'mfavorite', family: 'Fontisto', icon: 'film', iconUnits: 0.7, label: 'أفلامي' },
  series: { key: 'series', family: 'MaterialCommunityIcons', icon: 'movie-open-play', iconUnits: 1.5, label: 'مسلسلات' },
  sfavorite: { key: 'sfavorite', family: 'MaterialCommunityIcons', icon: 'movie-star', iconUnits: 0.7, label: 'مسلسلاتي' },
};

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const styles = useStyles();
  // Scales fixed design sizes such as the spinner's 36. It is separate from unit below, which
  // follows the window.
  const px = useUnit();
  const [isBusy, setBusy] = useState(false);
  const { width, height } = useWindowDimensions();
  // Icons and labels follow the shorter side, so turning the window does not change their size. At
  // 1280 by 720 this is 720, giving a unit of 57.6 and a label size of 28.8.
  const shorter = Math.min(width, height);
  const unit = 0.08 * shorter;
  const labelSize = 0.04 * shorter;

  // What the request functions need from this screen: the busy flag, navigation and link opening.
  // The object stays the same while navigation does, which keeps pressIcon stable as well.
  const deps: HomeDeps = useMemo(
    () => ({
      setBusy,
      navigate: (route, params) => (navigation.navigate as (r: string, p?: object) => void)(route, params),
      // Home is shown again, its focus on the tile that was pressed.
      close: (list) => {
        // The state is read when close is called, not when the screen rendered, so the count fits
        // the stack of that moment. With a count of 0 nothing is dispatched.
        const count = routesShowing(navigation.getState(), list);
        if (count > 0) navigation.dispatch(StackActions.pop(count));
      },
      openURL,
    }),
    [navigation],
  );

  const pressIcon = useCallback(
    (entry: IconBarEntry) => {
      switch (entry.action) {
        case 'social':
          // The entry's name tells requestContent which link is wanted. The result is not awaited;
          // progress comes back through deps.
          void requestContent(entry.name, deps);
          break;
        case 'downloads':
          (navigation.navigate as (r: string) => void)('Downloads');
          break;
        case 'settings':
          (navigation.navigate as (r: string) => void)('settings');
          break;
        case 'logout':
          exitApp();
          break;
      }
    },
    [deps, navigation],
  );

  // The two favourites tiles go through requestFavorites, the other three through requestContent.
  // The last else takes whatever key is left, so a new TileKey needs its own branch or it would
  // open the favourite series.
  const pressTile = (key: TileKey) => {
    // A press during a running request is dropped, not queued; the flag is the one the request
    // functions set through deps.
    if (isBusy) return;
    if (key === 'tv') void requestContent('channels', deps);
    else if (key === 'movies') void requestContent('movies', deps);
    else if (key === 'series') void requestContent('series', deps);
    else if (key === 'mfavorite') void requestFavorites('movies', deps);
    else void requestFavorites('series', deps);
  };

  // w and h are fractions of the window, not of the tile area: at 1280 by 720 the TV tile's 0.27
  // by 0.52 gives 345.6 by 374.4. With row set, the label stands before the icon on one line
  // instead of below it.
  const renderTile = (key: TileKey, w: number, h: number, row = false) => {
    const t = TILES[key];
    // Row tiles are lower, so their text shrinks to 80%: 28.8 becomes 23.04.
    const size = row ? labelSize * 0.8 : labelSize;
    // The cast lets a plain string through the icon name's type, so a misspelt glyph in TILES is
    // not caught by the compiler.
    const icon = <Icon family={t.family} name={t.icon as never} size={t.iconUnits * unit} color={Theme.clr} />;
    return (
      <Focusable
        id={key === 'tv' ? TV_TILE_ID : `home-tile-${key}`}
        preferredFocus={key === 'tv'}
        testID={`tile-${key}`}
        accessibilityRole="button"
        accessibilityLabel={t.label}
        accessibilityState={{ busy: isBusy }}
        onPress={() => pressTile(key)}
        style={[styles.tile, { width: w * width, height: h * height }, row ? styles.tileRow : null]}
      >
        {row ? (
          <>
            <Text style={[styles.label, { fontSize: size }]}>{t.label}</Text>
            {icon}
          </>
        ) : (
          <>
            {icon}
            <Text style={[styles.label, { fontSize: size }]}>{t.label}</Text>
          </>
        )}
      </Focusable>
    );
  };

  // The busy layer sits inside the content view and fills only that, so the icon bar above stays
  // uncovered while a request runs.
  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg}>
      <View style={[styles.topBar, { width: 0.9 * width }]}>
        <Image source={Images.icon} style={{ width: 0.12 * shorter, height: 0.12 * shorter, borderRadius: 8 * px, flexShrink: 0 }} />
        <View style={styles.iconBar} role="toolbar">
          {ICON_BAR.map((entry, i) => (
            <Focusable
              key={entry.name}
              id={iconId(i)}
              accessibilityRole="button"
              accessibilityLabel={entry.name}
              nextFocus={{ right: iconId((i + 1) % 8), left: iconId((i + 7) % 8), down: TV_TILE_ID }}
              style={styles.iconButton}
              onPress={() => pressIcon(entry)}
            >
              {({ focused }) => (
                <Icon
                  family="FontAwesome"
                  name={entry.name}
                  size={entry.fixedSize !== undefined ? entry.fixedSize * px : 0.8 * unit}
                  color={focused ? Marks.focusedIcon : entry.color}
                />
              )}
            </Focusable>
          ))}
        </View>
      </View>
      <View style={styles.content}>
        <View style={[styles.tileArea, { width: 0.9 * width, height: 0.6 * height }]}>
          <View style={styles.column}>{renderTile('tv', 0.27, 0.52)}</View>
          <View style={styles.column}>
            {renderTile('movies', 0.25, 0.28)}
            {renderTile('mfavorite', 0.25, 0.22, true)}
          </View>
          <View style={styles.column}>
            {renderTile('series', 0.25, 0.28)}
            {renderTile('sfavorite', 0.25, 0.22, true)}
          </View>
        </View>
        {isBusy ? (
          <View style={styles.busy} testID="busy">
            <ActivityIndicator size={36 * px} color={Marks.busySpinner} />
            <Text style={styles.busyText}>جاري التحميل...</Text>
          </View>
        ) : null}
      </View>
    </ImageBackground>
  );
}

export default HomeScreen;

/**
 * Only sizes in design units live here; those that depend on the window's width or height are set
 * inline, where the current dimensions are at hand.
 */
const useStyles = makeStyles((u) => ({
  bg: { flex: 1, alignItems: 'center' },
  topBar: {
    marginTop: u(12),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Theme.header_transparent,
    borderRadius: u(12),
    paddingHorizontal: u(12),
    paddingVertical: u(6),
  },
  // On a narrow window (a phone held upright) the entries wrap onto a second row rather than run off the bar.
  iconBar: { flexDirection: 'row', alignItems: 'center', gap: u(6), flexShrink: 1, flexWrap: 'wrap', justifyContent: 'flex-end', marginLeft: u(8) },
  iconButton: { padding: u(6), borderRadius: u(8), backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  content: {
    flex: 1,
    alignSelf: 'stretch',
    marginTop: u(12),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color_blue_dark_transparent,
  },
  tileArea: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: Theme.color_blue_light_transparent,
    borderRadius: u(12),
  },
  column: { justifyContent: 'space-between', alignItems: 'center', gap: u(12) },
  tile: {
    backgroundColor: Theme.color_dark_transparent,
    borderRadius: u(12),
    alignItems: 'center',
    justifyContent: 'center',
    gap: u(8),
  },
  tileRow: { flexDirection: 'row', gap: u(12) },
  label: { color: 'white', fontWeight: 'bold', textAlign: 'center' },
  busy: {
    ...StyleSheet.absoluteFillObject,
    backgroundColor: Marks.veil,
    alignItems: 'center',
    justifyContent: 'center',
    gap: u(12),
  },
  busyText: { color: 'white', fontSize: u(18) },
}));
