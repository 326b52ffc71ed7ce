/*
 * Builds the screen from two loads made on focus, the profile and the version. The profile answer
 * is reduced to one flat display model, and the badge, rows, photo lists and menu are derived from
 * that model through the pure rules of ./logic. Taps navigate, run a manual version check or log
 * out. Opening the company screen needs an order: the record goes into the in-memory holder first,
 * because the route carries only its id.
 */
import { useMemo } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { nowVersion } from '../../core/config';
import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import {
  goToCar,
  goToCard,
  goToChangePwd,
  goToCompany,
  goToIdentity,
  goToInformation,
} from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import type { ImageItem } from '../../net/images';
import { runAhead, useSession, type Session } from '../../net/session';
import { logOut } from '../../net/storage';
import { failureText, fetchVersion, offerUpdate } from '../../net/version';
import { showMessage } from '../../platform/dialog';
import { rowStyles } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { useAction } from '../../widgets/useAction';
import { useLoad } from '../../widgets/useLoad';
import { useTabPressPrefetch } from '../../widgets/useTabPressPrefetch';
import { myProfile, type Profile, type ProfileUser } from './api';
import { companyId, holdCompany } from './companyHolder';
import {
  certifyBadge,
  menuEntries,
  MENU_TEXTS,
  PROFILE_KINDS,
  profilePhotoLists,
  userTypeText,
  type MenuEntry,
  type ProfileList,
} from './logic';
import { atDensity } from '../../platform/imageDensity';
import { MY_BANNER } from '../../platform/pictures';

/**
 * Typed as a full Record, so a new MenuEntry fails type checking until it has an icon here. The
 * require paths stay literal because the bundler resolves them at build time.
 */
const MENU_ICONS: Record<MenuEntry, ImageSourcePropType> = {
  car: atDensity(require('../../images/my/my-icon-car.png')),
  company: atDensity(require('../../images/my/my-icon-org.png')),
  card: atDensity(require('../../images/my/my-icon-wallet.png')),
  changePwd: atDensity(require('../../images/my/my-icon-Lock.png')),
};

/**
 * The display model. `data` is partial so that the same shape serves before the first answer; code
 * reading a field of it must therefore allow for undefined, as the rows do with `?? ''`.
 */
type Shown = {
  data: Partial<ProfileUser>;
  userType: string;
  userFenLei: string;
  motorcade: Profile['Motorcade'];
  motorcadeAtts: Profile['MotorcadeAtts'];
  lists: Record<ProfileList, ImageItem[]>;
};

/**
 * Translates the type code and sorts the photo references by label. A reference labelled 驾驶证 lands
 * in `lists.jiaShiZhengList`; a label outside PROFILE_KINDS lands nowhere.
 */
function shownOf(profile: Profile): Shown {
  return {
    data: profile.User,
    userType: userTypeText(profile.User.UserType),
    userFenLei: profile.UserFenLei,
    motorcade: profile.Motorcade,
    motorcadeAtts: profile.MotorcadeAtts,
    lists: profilePhotoLists(profile.UserAtts),
  };
}

/**
 * Stands in until a profile arrives. `userType` is '' on purpose: userTypeText(undefined) would
 * already read 司机. The null `motorcade` keeps the company entry out of the menu, while the lists
 * exist but are empty, so the JSX can read their length unchecked.
 */
const NOTHING_SHOWN: Shown = {
  data: {},
  userType: '',
  userFenLei: '',
  motorcade: null,
  motorcadeAtts: [],
  lists: profilePhotoLists([]),
};

/** At the press on the 我 tab before it was ever shown: the profile request, sent ahead. */
export const myAhead = (session: Session) => runAhead(() => myProfile(session));

/** The 我 tab: who is logged in, the certification badge, the version, the menu, log-out. */
export function My({ navigation }: ScreenProps<'My'>) {
  const session = useSession();
  // A press on the tab sends the profile request ahead.
  useTabPressPrefetch(navigation, () => myAhead(session));
  // Every focus: the profile and, beside it, the version (which only colours the version row).
  const profile = useLoad(() => myProfile(session), { on: 'focus' });
  const version = useLoad(
    () =>
      fetchVersion().catch((failure: unknown) => {
        showMessage(failureText(failure));
        // Rethrown so that the load still fails. Without it the catch would resolve to undefined,
        // and useLoad would take that for an answer.
        throw failure;
      }),
    { on: 'focus', busy: false },
  );
  // Keyed on the profile answer alone, so a render caused by the version load does not sort the
  // photos again.
  const shown = useMemo(
    () => (profile.data ? shownOf(profile.data) : NOTHING_SHOWN),
    [profile.data],
  );
  // False while no version answer is there, which leaves the version row grey rather than red.
  const isNewVersion = version.data?.IsUpdate ?? false;

  // The manual check shows no busy layer; a second tap while it runs asks nothing more.
  const checkVersion = useAction(
    () =>
      fetchVersion().then(
        // "否" only closes the box: the tab's badge belongs to the start-up check.
        (answer) => offerUpdate(answer, () => {}),
        (failure: unknown) => showMessage(failureText(failure)),
      ),
    { busy: false },
  );

  // Status 2 with category 企业 gives 未通过认证 and a target titled 企业. Status 1 gives a null target,
  // and the JSX then draws a plain View instead of a Pressable.
  const badge = certifyBadge(shown.data.Status, shown.userFenLei);
  const openCertification = () => {
    // Held in a local so that the route check narrows the union and `title` becomes readable. A
    // null target passes both branches and does nothing.
    const target = badge.target;
    if (target?.route === 'Information') goToInformation(navigation, target.title);
    else if (target?.route === 'Identity') goToIdentity(navigation);
  };

  // The last branch takes whatever is left, now only changePwd. A new MenuEntry needs its own
  // branch before it, or its tap would open the password screen.
  const openEntry = (entry: MenuEntry) => {
    if (entry === 'car') goToCar(navigation);
    else if (entry === 'company') {
      // The record stays in memory; the address names the company by its id.
      const motorcade = shown.motorcade ?? {};
      // Must run before the navigation: heldCompany compares the held record's id with the route's
      // and gives null when they differ, so a lookup made earlier could miss this record.
      holdCompany({ motorcade, motorcadeAtts: shown.motorcadeAtts });
      goToCompany(navigation, companyId(motorcade));
    } else if (entry === 'card') goToCard(navigation);
    else goToChangePwd(navigation);
  };

  // Only null counts as no company; an empty record still adds the entry. Type 2, status 1 and a
  // company give car, company, card, changePwd. Before the profile loads, changePwd is the only
  // entry.
  const entries = menuEntries({
    userType: shown.data.UserType,
    status: shown.data.Status,
    hasMotorcade: shown.motorcade !== null,
  });

  // Banner and log-out button sit outside the ScrollView, so they stay put while the rows scroll.
  // The identity number and photo kinds without pictures lose their row when empty, whereas the
  // mobile row stays with an empty value.
  return (
    <View style={styles.page}>
      <View style={styles.banner}>
        <Image
          source={MY_BANNER}
          style={[StyleSheet.absoluteFill, styles.bannerImage]}
          resizeMode="cover"
        />
        <Text style={styles.userName} numberOfLines={1}>
          {shown.data.UserName ?? ''}
        </Text>
        {badge.target ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={badge.text}
            onPress={openCertification}
            style={({ pressed }) => [styles.badge, pressed && styles.pressed]}
          >
            <Text style={styles.badgeText}>{badge.text}</Text>
          </Pressable>
        ) : (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge.text}</Text>
          </View>
        )}
      </View>
      <ScrollView style={styles.list}>
        <ValueRow title="手机号" value={shown.data.Mobile ?? ''} />
        <ValueRow title="用户类型" value={shown.userType} />
        {shown.data.ShenFenZheng ? (
          <ValueRow title="身份证号码" value={shown.data.ShenFenZheng} />
        ) : null}
        {PROFILE_KINDS.map((kind) =>
          shown.lists[kind.list].length ? (
            <ImageListRow key={kind.list} title={kind.title} imageList={shown.lists[kind.list]} />
          ) : null,
        )}
        <Pressable
          style={rowStyles.row}
          accessibilityRole="button"
          accessibilityLabel={`当前版本 ${nowVersion}`}
          onPress={checkVersion.run}
        >
          <View style={rowStyles.line}>
            <Text style={[rowStyles.title, styles.grow]}>当前版本</Text>
            <Text style={[styles.value, { color: isNewVersion ? '#f00' : '#666' }]}>
              {nowVersion}
            </Text>
          </View>
        </Pressable>
        <View style={styles.gap} />
        {entries.map((entry) => (
          <Pressable
            key={entry}
            style={rowStyles.row}
            accessibilityRole="button"
            onPress={() => openEntry(entry)}
          >
            <Image source={MENU_ICONS[entry]} style={styles.icon} />
            <Text style={[rowStyles.title, styles.grow]}>{MENU_TEXTS[entry]}</Text>
            <Text style={rowStyles.arrow}>›</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={logOut} style={styles.logout}>
        <Text style={styles.logoutText}>退出登录</Text>
      </Pressable>
    </View>
  );
}

/**
 * Here the value takes the free width and aligns right, so a long value wraps beside its label.
 * The version row does the reverse and lets its title grow.
 */
function ValueRow({ title, value }: { title: string; value: string }) {
  return (
    <View style={rowStyles.row}>
      <View style={rowStyles.line}>
        <Text style={rowStyles.title}>{title}</Text>
        <Text style={[styles.value, styles.grow]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The badge is positioned absolutely at the banner's right edge, so it takes no room in the
 * layout. The right margin of 120 on `userName` is what holds a long name back from it; change the
 * two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  banner: { height: 150, justifyContent: 'center' },
  bannerImage: { width: '100%', height: '100%' },
  userName: {
    marginLeft: Spacing.xl,
    marginRight: 120,
    fontSize: FontSize.heading + 4,
    color: Colors.white,
    fontWeight: 'bold',
  },
  badge: {
    position: 'absolute',
    right: 0,
    top: 56,
    paddingVertical: 6,
    paddingLeft: 14,
    paddingRight: 12,
    borderTopLeftRadius: 16,
    borderBottomLeftRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  pressed: { opacity: 0.6 },
  badgeText: { fontSize: FontSize.body, color: Palette.red },
  list: { flex: 1 },
  // The label takes the row's free width, so what follows it sits at the row's end.
  grow: { flex: 1, maxWidth: '100%' },
  value: { fontSize: FontSize.row, color: '#666', textAlign: 'right', marginLeft: Spacing.m },
  gap: { height: Spacing.m },
  icon: { width: 22, height: 22, marginRight: Spacing.m },
  logout: {
    height: 48,
    backgroundColor: Palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: Colors.white, fontSize: FontSize.title },
});
