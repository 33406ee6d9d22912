import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette, cssColor, nunito } from '../theme_constants';
import { Text } from './app_text';

/** The looks of the app's message bars: the toolkit's default, and three colours. */
export type MessageLook = 'default' | 'success' | 'error' | 'brand';

export interface MessageBarRequest {
  text: string;
  look?: MessageLook;
  floating?: boolean;
  /** A button on the bar (an undo); the bar goes when it is pressed. */
  action?: { label: string; onPress: () => void };
}

export const MESSAGE_BAR_DURATION_MS = 4000;

const LOOK_COLOURS: Record<Exclude<MessageLook, 'default'>, number> = {
  success: Palette.success,
  error: Palette.error,
  brand: Palette.brandOrange,
};

type Show = (request: MessageBarRequest) => void;

const MessageBarContext = createContext<Show | null>(null);

/** Reserves room at the bottom edge for floating controls; gives back the reservation's release. */
type Reserve = (bottom: number) => () => void;

const ClearanceContext = createContext<Reserve | null>(null);

/** Space between a default-look bar and the floating controls it clears. */
const CLEARANCE_GAP = 8;

/** The app's one message-bar host; a new message replaces the one on screen. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(MessageBarRequest & { key: number }) | null>(null);
  const [visible, setVisible] = useState(false);
  const counter = useRef(0);
  const insets = useSafeAreaInsets();
  // The height of the floating controls of the screen shown (the main frame's bar and add button), if any.
  const [clearance, setClearance] = useState(0);
  const reserve = useCallback<Reserve>((bottom) => {
    setClearance(bottom);
    return () => setClearance((current) => (current === bottom ? 0 : current));
  }, []);

  const show = useCallback<Show>((request) => {
    counter.current += 1;
    setCurrent({ ...request, key: counter.current });
    setVisible(true);
  }, []);

  const look = current?.look ?? 'default';
  const background = look === 'default' ? undefined : cssColor(LOOK_COLOURS[look]);
  const floating = current?.floating ?? false;
  const edge = clearance > 0 ? { bottom: clearance + CLEARANCE_GAP } : { bottom: 0, paddingBottom: insets.bottom };

  return (
    <MessageBarContext.Provider value={show}>
      <ClearanceContext.Provider value={reserve}>{children}</ClearanceContext.Provider>
      <Snackbar
        key={current?.key}
        visible={visible}
        onDismiss={() => setVisible(false)}
        duration={MESSAGE_BAR_DURATION_MS}
        wrapperStyle={floating ? { bottom: insets.bottom + 16 } : edge}
        style={[
          floating ? styles.floating : styles.fixed,
          background !== undefined ? { backgroundColor: background } : null,
        ]}
        accessibilityLiveRegion="polite"
        action={
          current?.action !== undefined
            ? { label: current.action.label, onPress: current.action.onPress, textColor: background !== undefined ? '#FFFFFF' : undefined, testID: 'message-bar-action' }
            : undefined
        }
        testID="message-bar"
      >
        {background !== undefined ? (
          <Text style={[nunito(14, 600), styles.onColour]}>{current?.text ?? ''}</Text>
        ) : (
          (current?.text ?? '')
        )}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  floating: { marginHorizontal: 16, borderRadius: 8 },
  fixed: { margin: 0, borderRadius: 0 },
  onColour: { color: '#FFFFFF' },
});

/**
 * While `active`, default-look bars of the host sit above the floating controls
 * that reach `bottom` points up from the bottom edge, instead of spanning the edge.
 */
export function useMessageBarClearance(bottom: number, active: boolean): void {
  const reserve = useContext(ClearanceContext);
  useEffect(() => {
    if (reserve === null || !active) return undefined;
    return reserve(bottom);
  }, [reserve, bottom, active]);
}

/** Shows a message bar at the bottom of the screen for four seconds. */
export function useMessageBar(): Show {
  const show = useContext(MessageBarContext);
  return useMemo(() => show ?? (() => {}), [show]);
}
