import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentRef, type ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemeProvider } from './app_context';
import { useAppColors, useLocalizations, useRightToLeft } from './app_hooks';
import { cssColor } from './colour';
import { AppSheet } from './components/app_sheet';
import { FirstStartDialog } from './components/first_start_dialog';
import { dirProps, directionStyle } from './components/direction';
import { BAR_HEIGHT, FAB_SIZE, barBottomOffset, fabBottomOffset, floatingControlsHeight } from './components/frame_geometry';
import { HeaderHeight, useMeasuredHeader } from './components/header_room';
import { useMessageBarClearance } from './components/message_bar';
import { useReminderBridge } from './components/reminder_bridge';
import { ScrollController } from './components/scroll_controller';
import { StickyHeader } from './components/sticky_header';
import { TaskActionsProvider } from './components/task_actions';
import { AddPetModal } from './modals/add_pet_modal';
import { AddTaskModal } from './modals/add_task_modal';
import type { MaterialIconName } from './models';
import type { TaskOccurrence } from './pet_provider';
import { PetsPage } from './pages/pets_page';
import { hiddenPage } from './platform/hidden_page';
import { SettingsPage } from './pages/settings_page';
import { TodayPage } from './pages/today_page';
import { UpcomingPage } from './pages/upcoming_page';
import type { TranslationKey } from './services/translations/keys';
import { DARK_COLORS, LIGHT_COLORS, SHADOWS, SHARED_COLORS } from './theme_colors';
import { Palette } from './theme_constants';

/** Colour changes of the frame (gradient, bar, pill) take this long. */
export const FRAME_ANIMATION_MS = 300;

const PETS_INDEX = 2;
const SETTINGS_INDEX = 3;

/** The four tabs in order: header title, spoken name of the bar item, and its icon. */
export const TABS: readonly { titleKey: TranslationKey; labelKey: TranslationKey; icon: MaterialIconName }[] = [
  { titleKey: 'todays_plan', labelKey: 'today', icon: 'today' },
  { titleKey: 'upcoming', labelKey: 'upcoming', icon: 'upcoming' },
  { titleKey: 'pets', labelKey: 'pets', icon: 'pets' },
  { titleKey: 'settings', labelKey: 'settings', icon: 'settings' },
];

type Sheet = 'task' | 'pet' | null;

/**
 * The frame of a signed-in user: the four pages kept alive under the shared
 * header, the floating add button and the floating bottom bar.
 */
export function MainScaffold() {
  const isDark = useThemeProvider().isDarkMode;
  const l10n = useLocalizations();
  const rtl = useRightToLeft();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const [sheet, setSheet] = useState<Sheet>(null);
  // The occurrence whose plan the task sheet shows, or null for a new task.
  const [editing, setEditing] = useState<TaskOccurrence | null>(null);
  const pagesView = useRef<ComponentRef<typeof View>>(null);
  const [headerHeight, onHeaderLayout] = useMeasuredHeader();

  const controllers = useMemo(() => TABS.map(() => new ScrollController()), []);
  useEffect(() => () => controllers.forEach((c) => c.dispose()), [controllers]);
  // Built once, so each page keeps its state and scroll position for the frame's whole life.
  const pages = useMemo<ReactElement[]>(
    () => [
      <TodayPage key="today" scrollController={controllers[0]} />,
      <UpcomingPage key="upcoming" scrollController={controllers[1]} />,
      <PetsPage key="pets" scrollController={controllers[2]} />,
      <SettingsPage key="settings" scrollController={controllers[3]} />,
    ],
    [controllers],
  );

  const [dark] = useState(() => new Animated.Value(isDark ? 1 : 0));
  useEffect(() => {
    Animated.timing(dark, { toValue: isDark ? 1 : 0, duration: FRAME_ANIMATION_MS, useNativeDriver: false }).start();
  }, [isDark, dark]);

  // The handlers stay the same across redraws, so a tab switch redraws only the parts that change.
  const current = useRef(index);
  useEffect(() => {
    current.current = index;
  }, [index]);
  const tap = useCallback(
    (i: number) => {
      if (i !== current.current) {
        current.current = i;
        setIndex(i);
        return;
      }
      const controller = controllers[i];
      if (controller.hasClients) controller.animateTo(0);
    },
    [controllers],
  );
  const open = useCallback((which: Exclude<Sheet, null>) => {
    setEditing(null);
    setSheet(which);
  }, []);
  const openTask = useCallback((occurrence: TaskOccurrence) => {
    setEditing(occurrence);
    setSheet('task');
  }, []);
  const close = useCallback(() => setSheet(null), []);

  // A tap on a reminder brings the user to Today, over whatever was open.
  const navigation = useNavigation();
  const showToday = useCallback(() => {
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
    setSheet(null);
    current.current = 0;
    setIndex(0);
  }, [navigation]);
  useReminderBridge(showToday);

  const barBottom = barBottomOffset(insets.bottom);
  const onPets = index === PETS_INDEX;
  const fabBottom = fabBottomOffset(insets.bottom);
  // Message bars stay clear of the bar and the add button while the frame is shown (not under a pushed page).
  useMessageBarClearance(floatingControlsHeight(insets.bottom), useIsFocused());

  // In reading order (header, page, add button, bar), which is also the order
  // of the keyboard and of screen readers; the header is drawn over the pages.
  return (
    <View {...dirProps(rtl)} style={[styles.fill, directionStyle(rtl)]} testID="main-scaffold">
      <View style={styles.header} role="banner" onLayout={onHeaderLayout} testID="header-frame">
        <StickyHeader
          title={l10n.translate(TABS[index].titleKey)}
          showProfile={index === SETTINGS_INDEX}
          blurTarget={pagesView}
        />
      </View>

      <View style={StyleSheet.absoluteFill} role="main" pointerEvents="box-none">
        <BlurTargetView ref={pagesView} style={StyleSheet.absoluteFill}>
          <Background dark={dark} />
          {/* A tap on a task card, on Today or Upcoming, opens its plan in the task sheet. */}
          <TaskActionsProvider onOpen={openTask}>
            <HeaderHeight.Provider value={headerHeight}>
              {pages.map((page, i) => (
                <PageSlot key={i} index={i} shown={i === index}>
                  {page}
                </PageSlot>
              ))}
            </HeaderHeight.Provider>
          </TaskActionsProvider>
        </BlurTargetView>

        <AddButton
          forPets={onPets}
          label={l10n.translate(onPets ? 'add_new_pet' : 'add_task')}
          bottom={fabBottom}
          onOpen={open}
        />
      </View>

      <Animated.View
        style={[
          styles.bar,
          {
            bottom: barBottom,
            backgroundColor: dark.interpolate({
              inputRange: [0, 1],
              outputRange: [LIGHT_COLORS.barGlass, DARK_COLORS.barGlass],
            }),
          },
        ]}
        role="navigation"
        testID="bottom-bar"
      >
        <View style={styles.tabs} role="tablist">
          {TABS.map((tab, i) => (
            <NavItem
              key={tab.labelKey}
              index={i}
              icon={tab.icon}
              label={l10n.translate(tab.labelKey)}
              selected={i === index}
              onTap={tap}
            />
          ))}
        </View>
      </Animated.View>

      <Sheets sheet={sheet} editing={editing} onClose={close} />
      <FirstStartDialog />
    </View>
  );
}

/** The light gradient, with the dark one over it at the opacity of the dark look. */
const Background = memo(function Background({ dark }: { dark: Animated.Value }) {
  return (
    <>
      <Gradient colours={Palette.lightGradient} />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: dark }]} pointerEvents="none" testID="gradient-dark">
        <Gradient colours={Palette.darkGradient} />
      </Animated.View>
    </>
  );
});

/** One page, stacked with the others: all stay mounted, only the shown one is seen, touched and focused. */
const PageSlot = memo(function PageSlot({ index, shown, children }: { index: number; shown: boolean; children: ReactElement }) {
  const hiding = hiddenPage(!shown);
  return (
    <View style={[StyleSheet.absoluteFill, { opacity: shown ? 1 : 0 }, hiding.style]} {...hiding.props} testID={`page-${index}`}>
      {children}
    </View>
  );
});

const AddButton = memo(function AddButton({
  forPets,
  label,
  bottom,
  onOpen,
}: {
  forPets: boolean;
  label: string;
  bottom: number;
  onOpen: (which: 'task' | 'pet') => void;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      onPress={() => onOpen(forPets ? 'pet' : 'task')}
      role="button"
      aria-label={label}
      style={({ pressed }) => [styles.fab, { bottom, backgroundColor: colors.brand }, pressed && styles.fabPressed]}
      testID="fab"
    >
      <MaterialIcons name={forPets ? 'add' : 'add-task'} size={30} color={colors.onColour} aria-hidden />
    </Pressable>
  );
});

/** The two forms, each in a sheet that may take the full height over a transparent background. */
const Sheets = memo(function Sheets({
  sheet,
  editing,
  onClose,
}: {
  sheet: Sheet;
  editing: TaskOccurrence | null;
  onClose: () => void;
}) {
  const l10n = useLocalizations();
  return (
    <>
      <AppSheet
        visible={sheet === 'task'}
        onDismiss={onClose}
        accessibilityLabel={l10n.translate(editing !== null ? 'edit_task' : 'schedule_task')}
        testID="add-task-sheet"
      >
        <AddTaskModal key={editing?.key ?? 'new'} editing={editing} onClose={onClose} />
      </AppSheet>
      <AppSheet visible={sheet === 'pet'} onDismiss={onClose} accessibilityLabel={l10n.translate('add_new_pet')} testID="add-pet-sheet">
        <AddPetModal onClose={onClose} />
      </AppSheet>
    </>
  );
});

function Gradient({ colours }: { colours: readonly [number, number, number] }) {
  return (
    <LinearGradient
      colors={[cssColor(colours[0]), cssColor(colours[1]), cssColor(colours[2])]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}

const NavItem = memo(function NavItem({
  index,
  icon,
  label,
  selected,
  onTap,
}: {
  index: number;
  icon: MaterialIconName;
  label: string;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  const colors = useAppColors();
  const [pill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(pill, { toValue: selected ? 1 : 0, duration: FRAME_ANIMATION_MS, useNativeDriver: false }).start();
  }, [selected, pill]);
  return (
    <Pressable
      onPress={() => onTap(index)}
      role="tab"
      aria-selected={selected}
      aria-label={label}
      style={styles.item}
      testID={`nav-${icon}`}
    >
      <Animated.View
        style={[
          styles.pill,
          {
            backgroundColor: pill.interpolate({
              inputRange: [0, 1],
              outputRange: [cssColor(Palette.brandOrange, 0), SHARED_COLORS.brandWash],
            }),
          },
        ]}
      >
        <MaterialIcons name={icon} size={28} color={selected ? colors.lookBrand : colors.tabIcon} aria-hidden />
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  fab: {
    position: 'absolute',
    end: 16,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: SHADOWS.addButton,
    zIndex: 3,
  },
  fabPressed: { opacity: 0.85 },
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: BAR_HEIGHT,
    borderRadius: 30,
    boxShadow: SHADOWS.bottomBar,
    zIndex: 3,
  },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
  pill: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20 },
});
