import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewInstance,
  useWindowDimensions,
} from 'react-native';
import { titledAlert } from '../../platform/alert';
import { useHardwareBackOnFocus } from '../../platform/backHandler';
import { exitApp } from '../../platform/exitApp';
import { openUrl } from '../../platform/openUrl';
import { Pager, type PagerHandle } from '../../platform/pager';
import { PopupMenu } from '../../platform/popupMenu';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { useBusy } from '../../app/service/busy';
import { serviceUrl } from '../../app/service/config';
import { endpoint } from '../../app/service/endpoints';
import { endSession } from '../../app/service/request';
import { LoadingOverlay } from '../../app/widgets';
import { AUTO_SCROLL_MS, nextPage } from './autoScroll';
import { BannerDots } from './BannerDots';
import { bannersOf, type ShownBanner } from './banners';
import { HomeTiles } from './HomeTiles';
import { loadBanners } from './homeRequests';
import { homeTiles, type HomeTile } from './tiles';

type Props = ScreenProps<'Home'>;

const NAVY = '#150165';

/** The dashboard: the school's banners turning by themselves, the feature tiles and the menu. */
export function Home({ navigation }: Props) {
  const { width: W } = useWindowDimensions();
  const [banners, setBanners] = useState<ShownBanner[]>([]);
  const [currentPos, setCurrentPos] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const { busy, runRequest } = useBusy();

  const pager = useRef<PagerHandle>(null);
  const menuButton = useRef<ViewInstance>(null);
  // The timer reads these between renders; the state above is what is drawn.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const received = useRef<ShownBanner[] | null>(null);
  const position = useRef(0);

  const showPage = useCallback((index: number) => {
    position.current = index;
    setCurrentPos(index);
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** Starts the auto-scroll; a running timer is replaced, so there is never more than one. */
  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = setInterval(() => {
      const next = nextPage(position.current, received.current?.length ?? 0);
      if (next === null) return;
      pager.current?.setPage(next);
      showPage(next);
    }, AUTO_SCROLL_MS);
  }, [stopTimer, showPage]);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      if (received.current && received.current.length > 0) startTimer();
    });
    const offBlur = navigation.addListener('blur', stopTimer);

    let active = true;
    void (async () => {
      const result = await runRequest(loadBanners);
      if (!active || result?.outcome !== 'ok') return;
      const list = bannersOf(result.reply.home_banners);
      received.current = list;
      setBanners(list);
      // A reply that lands while another screen covers Home waits for the next focus.
      if (navigation.isFocused()) startTimer();
    })();

    return () => {
      active = false;
      offFocus();
      offBlur();
      stopTimer();
    };
  }, [navigation, runRequest, startTimer, stopTimer]);

  useHardwareBackOnFocus(
    useCallback(() => {
      titledAlert('', 'Are you sure you want to exit?', [
        { text: 'Cancel' },
        { text: 'Just Exit', style: 'cancel', onPress: exitApp },
        {
          text: 'Logout & Exit',
          onPress: () => {
            void endSession().then(exitApp);
          },
        },
      ]);
      return true;
    }, []),
  );

  const onTile = (tile: HomeTile) => {
    // Tiles of features still to come are drawn but lead nowhere yet.
    if (!navigation.getState().routeNames.includes(tile.route)) return;
    stopTimer();
    goTo(navigation, tile.route);
  };

  const onPrivacy = () => openUrl(serviceUrl(endpoint('privacyUrl').path));

  const onLogout = async () => {
    stopTimer();
    await endSession();
    goTo(navigation, 'Login');
  };

  const pagerHeight = 0.9 * W;

  return (
    <View style={styles.screen}>
      <ScrollView bounces={false} contentContainerStyle={styles.scrollContent}>
        <View style={styles.clip}>
          <Pager
            ref={pager}
            style={{ width: W, height: pagerHeight }}
            initialPage={0}
            onPageSelected={showPage}
            label="Banners"
          >
            {banners.map((banner, index) => (
              <View key={index} style={{ width: W, height: pagerHeight, overflow: 'hidden' }}>
                <Image
                  source={{ uri: serviceUrl(banner.image_path) }}
                  style={{ width: W, height: 1.2 * W }}
                  resizeMode="cover"
                  // The web build draws a picture as a box: the role makes its name allowed.
                  role="img"
                  accessibilityLabel={`Banner ${index + 1}`}
                />
              </View>
            ))}
          </Pager>
          <BannerDots
            count={banners.length}
            current={currentPos}
            top={0.3 * W}
            onSelect={(index) => {
              pager.current?.setPage(index);
              showPage(index);
              // The member chose a banner: the next turn starts from it.
              startTimer();
            }}
          />
          {/* The curve under the banners, and the background of the tiles. */}
          <View
            pointerEvents="none"
            style={[
              styles.disc,
              { width: 3 * W, height: 3 * W, borderRadius: 1.5 * W, left: -W, top: 0.8 * W },
            ]}
          />
          <HomeTiles tiles={homeTiles} onPress={onTile} />
        </View>
      </ScrollView>
      <View ref={menuButton} collapsable={false} style={styles.menuDisc} testID="home-menu">
        <Pressable
          onPress={() => setMenuOpen(true)}
          style={styles.menuPress}
          accessibilityRole="button"
          accessibilityLabel="Menu"
        >
          <MaterialCommunityIcons name="dots-vertical" size={26} color="#ffffff" />
        </Pressable>
      </View>
      <PopupMenu
        visible={menuOpen}
        anchor={menuButton}
        onDismiss={() => setMenuOpen(false)}
        items={[
          { label: 'Privacy Policy', onPress: onPrivacy },
          { label: 'Logout', onPress: () => void onLogout() },
        ]}
      />
      {busy ? <LoadingOverlay /> : null}
    </View>
  );
}

const MENU_DISC = 100;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NAVY },
  scrollContent: { flexGrow: 1 },
  // Keeps the wide disc from widening the page or its scroll area.
  clip: { flexGrow: 1, overflow: 'hidden', backgroundColor: '#ffffff' },
  disc: { position: 'absolute', backgroundColor: NAVY },
  // A disc centred on the top-right corner, so a quarter of it shows.
  menuDisc: {
    position: 'absolute',
    top: -MENU_DISC / 2,
    right: -MENU_DISC / 2,
    width: MENU_DISC,
    height: MENU_DISC,
    borderRadius: MENU_DISC / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.67)',
    overflow: 'hidden',
  },
  // The visible quarter is the button.
  menuPress: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: MENU_DISC / 2,
    height: MENU_DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
