// One accepted delivery order from the store to the customer: the stage indicator, the store,
// the customer once the order is picked up, the items, and the button of the next stage.
import { Redirect, router, useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatRoundedDalasi, paymentText } from '../../format/money';
import type { JsonObject } from '../../models/json';
import { platform } from '../../platform';
import { activateKeepAwake, deactivateKeepAwake } from '../../platform/keep-awake';
import { readDeliveryOrder, type DeliveryOrderView } from '../../providers/delivery-order';
import { resumedDeliveryStage } from '../../providers/stored-delivery';
import { useHolderGraph } from '../../providers/holder-hooks';
import { useMounted } from '../../state/hooks';
import { debugLog, describeError } from '../../log/logger';
import { useRouteData } from '../../state/route-data';
import { buttonLook } from '../../theme/app-theme';
import { palette, type AppColors } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import type { DialogHandle } from '../../widgets/dialog-host';
import { NoticeRoom, showNotice } from '../../widgets/notice-host';
import { accentText } from '../../theme/accent-text';
import { showLeaveDeliveryDialog } from './leave-dialog';
import { directionsUrl } from '../active-ride/links';
import { storeSearchUrl, telUrl } from './links';
import { StageIndicator, type DeliveryStage } from './stage-indicator';
import { useBrowserBackGuard, useKeptDelivery } from './use-kept-delivery';
import { DeliverySos } from './delivery-sos';

/**
 * Activation and release have to use the same tag, or the screen would stay awake after the
 * delivery closes.
 */
const KEEP_AWAKE_TAG = 'active-delivery';

/**
 * Gives null when there is no route data, when the order has no id, or when reading it throws. The
 * caller treats all three alike and goes to the home screen. The id is required because the status
 * updates are sent with it.
 */
function readOrder(data: JsonObject | null): (DeliveryOrderView & { id: string }) | null {
  if (!data) return null;
  try {
    const view = readDeliveryOrder(data);
    // Checking `view.id` does not narrow the type of `view` itself, so the cast carries the result
    // of the check to the caller.
    return view.id === null ? null : (view as DeliveryOrderView & { id: string });
  } catch (error) {
    debugLog(`Error reading the delivery order: ${describeError(error)}`);
    return null;
  }
}

/**
 * Settles whether there is a delivery to show before `ActiveDelivery` mounts, so the hooks and
 * effects in there can rely on an order with an id.
 */
export function ActiveDeliveryScreen() {
  const data = useRouteData();
  // Read once: the delivery on screen does not change under the driver.
  const [order] = useState(() => readOrder(data));
  if (!order || !data) return <Redirect href="/home" />;
  return <ActiveDelivery order={order} data={data} />;
}

/**
 * Shared by the app bar, the browser guard and the completion view. With no history, for instance
 * when the screen was opened directly by its address, there is nothing to pop, so home takes its
 * place. Both routes remove this screen and so pass the `beforeRemove` guard below.
 */
function closeScreen() {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/** Opens the link when the device can; a link it cannot open is ignored. */
async function openIfPossible(url: string): Promise<void> {
  // Failures are logged and not rethrown, which lets callers start this with `void` and leave no
  // unhandled rejection.
  const links = platform().links;
  try {
    if (await links.canOpen(url)) await links.open(url);
  } catch (error) {
    debugLog(`Error opening link: ${describeError(error)}`);
  }
}

/** Where "Navigate" leads: the coordinates when known, else a search for the text. */
function placeUrl(position: { latitude: number; longitude: number } | null, text: string): string {
  return position ? directionsUrl(position) : storeSearchUrl(text);
}

/**
 * Holds the stage, which moves from `heading_to_store` to `picked_up` to `delivered`. `advance` is
 * what moves it, and the stage decides the main button, whether leaving needs a confirmation, and
 * when the completion view replaces everything else.
 */
function ActiveDelivery({ order, data }: { order: DeliveryOrderView & { id: string }; data: JsonObject }) {
  const graph = useHolderGraph();
  const deliveries = graph.get('deliveries');
  const navigation = useNavigation();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();

  // A resumed delivery continues at the stage it was kept at.
  const [stage, setStage] = useState<DeliveryStage>(() => resumedDeliveryStage(data) ?? 'heading_to_store');
  const [isUpdating, setIsUpdating] = useState(false);
  // The lock against double presses. A ref changes at once, while `isUpdating` shows its new value
  // only after the next render, so two quick presses could both get past the state.
  const updating = useRef(false);
  // Mirrors `stage` for the `beforeRemove` listener. That listener is not registered again when
  // the stage changes, so reading the state there would give the value from an older render.
  const stageRef = useRef<DeliveryStage>(stage);
  // The confirmation currently open, if there is one. The leave guard uses it to avoid stacking
  // dialogs, and the unmount cleanup uses it to close one left behind.
  const leaveDialog = useRef<DialogHandle<boolean> | null>(null);

  useKeptDelivery(graph.auth.driver?.id ?? null, data, stage);
  // The browser's back asks through the screen's own back, which the navigator guards below.
  const browserBack = useBrowserBackGuard(stage !== 'delivered', closeScreen);

  useEffect(() => {
    // Keeping the screen awake is a convenience, so a refusal is swallowed and the delivery
    // carries on.
    void activateKeepAwake(KEEP_AWAKE_TAG).catch(() => {});
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG);
      // The dialog is opened through a handle and not rendered by this component, so unmounting
      // alone would not take it down.
      leaveDialog.current?.close();
    };
  }, []);

  // Leaving in the middle of a delivery is for good (nothing is sent and there is no way back),
  // so every back action asks first; once delivered the screen closes freely.
  useEffect(() => {
    // `addListener` returns its own unsubscribe function, which the effect hands back as its
    // cleanup.
    return navigation.addListener('beforeRemove', (event) => {
      if (stageRef.current === 'delivered') return;
      // The removal has to be stopped synchronously, before the driver has answered. If the answer
      // is yes, the stored action is dispatched again further down.
      event.preventDefault();
      // Comes after `preventDefault`, so a second back press while the question is open is still
      // blocked but opens no second dialog.
      if (leaveDialog.current?.isOpen) return;
      const handle = showLeaveDeliveryDialog();
      leaveDialog.current = handle;
      void handle.result.then((leave) => {
        // Clears the ref only if it still points to this dialog, so a late result cannot wipe the
        // handle of a newer one.
        if (leaveDialog.current === handle) leaveDialog.current = null;
        // Only an explicit `true` leaves. Any other result, such as a dialog closed without a
        // choice, keeps the delivery open.
        if (leave !== true || !mounted.current) return;
        browserBack.current?.();
        // Dispatches the very action that was stopped, so a pop stays a pop and a replace stays a
        // replace. React Navigation remembers on that action object which screens were already
        // asked, so the guard does not fire again; a newly built action would bring the question
        // back.
        navigation.dispatch(event.data.action);
      });
    });
  }, [navigation, mounted, browserBack]);

  // Reports the new status first and moves the stage only once the update returns true. From
  // `heading_to_store`, a successful `PICKED_UP` leads to `picked_up` and the button becomes "Mark
  // Delivered". When it returns false the stage stays where it was and a notice invites the driver
  // to press again.
  const advance = async (status: 'PICKED_UP' | 'DELIVERED', next: DeliveryStage) => {
    if (updating.current) return;
    updating.current = true;
    setIsUpdating(true);
    let ok = false;
    try {
      ok = await deliveries.updateDeliveryStatus(order.id, status);
    } finally {
      updating.current = false;
    }
    // The driver may have left while the request was running; then neither the state nor a notice
    // should be touched.
    if (!mounted.current) return;
    if (ok) {
      // Set before the state, so a back action arriving before the next render already sees
      // `delivered` and closes without asking.
      stageRef.current = next;
      setStage(next);
      setIsUpdating(false);
    } else {
      setIsUpdating(false);
      showNotice('Failed to update status — try again');
    }
  };

  const markPickedUp = () => void advance('PICKED_UP', 'picked_up');
  const markDelivered = () => void advance('DELIVERED', 'delivered');
  // Without coordinates the store is searched for by name, whereas the customer's place is
  // searched for by its address.
  const openStore = () => void openIfPossible(order.storePosition ? directionsUrl(order.storePosition) : storeSearchUrl(order.storeName));
  const openDeliveryPlace = () => void openIfPossible(placeUrl(order.deliveryPosition, order.deliveryAddress));
  const callNumber = (phone: string) => {
    const url = telUrl(phone);
    // `telUrl` gives null for a number it cannot turn into a link. `CustomerCard` makes the same
    // check to hide the button, so the two stay in step.
    if (url !== null) void openIfPossible(url);
  };

  // Returned only after all the hooks above have run, since React needs the same hooks in the same
  // order on every render. `??` falls back only on a missing fee: a fee of 0 shows as 0 and not as
  // the order's total.
  if (stage === 'delivered') {
    return (
      // The courier's own fee is what was earned, when the order gives it; else the order's total.
      <CompletionView total={order.deliveryFee ?? order.total} bottom={insets.bottom} onBack={closeScreen} />
    );
  }

  // `delivered` has already returned above, so the second branch stands for `picked_up`.
  const main =
    stage === 'heading_to_store'
      ? { label: 'Mark Picked Up', icon: 'package-variant-closed', run: markPickedUp }
      : { label: 'Mark Delivered', icon: 'check', run: markDelivered };

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="active-delivery-screen">
      <Appbar.Header style={{ backgroundColor: colors.card }} statusBarHeight={insets.top}>
        <Appbar.BackAction color={colors.label} onPress={closeScreen} accessibilityLabel="Back" testID="delivery-back" style={styles.back} />
        <Appbar.Content title="Active Delivery" color={colors.label} titleStyle={styles.title} />
        <DeliverySos />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
        <StageIndicator stage={stage} />
        <StoreCard order={order} onNavigate={openStore} />
        {/* From the first stage: a shop may need the customer while the order is packed. */}
        <CustomerCard order={order} onCall={() => callNumber(order.customerPhone)} onNavigate={openDeliveryPlace} />
        <ItemsCard order={order} />
        <Button
          mode="contained"
          icon={main.icon}
          {...buttonLook.filled}
          style={[buttonLook.filled.style, styles.main]}
          loading={isUpdating}
          buttonColor={palette.green}
          textColor={palette.onGreen}
          // Kept in its colours while busy; presses are ignored until the answer is in.
          onPress={isUpdating ? undefined : main.run}
          accessibilityLabel={isUpdating ? 'Updating…' : main.label}
          testID="delivery-action-button"
        >
          {isUpdating ? 'Updating…' : main.label}
        </Button>
      </ScrollView>
      <NoticeRoom />
    </View>
  );
}

function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.stroke }]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Shows where to collect the order. The coordinates play no part here; the parent picks between
 * them and a search when `onNavigate` runs.
 */
function StoreCard({ order, onNavigate }: { order: DeliveryOrderView; onNavigate: () => void }) {
  const colors = useAppColors();
  // A missing address arrives as an empty string. It turns the text into "No address" and takes
  // the Navigate button away with it.
  const hasAddress = order.storeAddress !== '';
  return (
    <Card testID="delivery-store-card">
      <View style={styles.row}>
        <Icon source="storefront" size={26} color={palette.green} />
        <View style={styles.grow}>
          <Text style={[styles.name, { color: colors.label }]}>{order.storeName}</Text>
          <Text style={[styles.small, { color: colors.sub }]} numberOfLines={2} ellipsizeMode="tail">
            {hasAddress ? order.storeAddress : 'No address'}
          </Text>
        </View>
        {hasAddress ? (
          <Button mode="text" icon="directions" onPress={onNavigate} labelStyle={linkLabel(colors)} contentStyle={styles.touch} testID="delivery-navigate">
            Navigate
          </Button>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Has two independent rows, one for calling and one for navigating. Each shows a fallback text and
 * drops its button when its value is missing, so an order with an address but no phone can still
 * be navigated to.
 */
function CustomerCard({ order, onCall, onNavigate }: { order: DeliveryOrderView; onCall: () => void; onNavigate: () => void }) {
  const colors = useAppColors();
  // Decided by whether a call link can be built and not by whether the text is empty, so a number
  // shown here is also one the Call button can use.
  const hasPhone = telUrl(order.customerPhone) !== null;
  const hasAddress = order.deliveryAddress !== '';
  return (
    <Card testID="delivery-customer-card">
      <View style={styles.row}>
        <Icon source="account" size={26} color={palette.green} />
        <View style={styles.grow}>
          <Text style={[styles.name, { color: colors.label }]}>{order.customerName}</Text>
          <Text style={[styles.small, { color: colors.sub }]}>{hasPhone ? order.customerPhone : 'No phone'}</Text>
        </View>
        {hasPhone ? (
          <Button
            mode="text"
            icon="phone"
            onPress={onCall}
            labelStyle={linkLabel(colors)}
            contentStyle={styles.touch}
            accessibilityLabel="Call customer"
            testID="delivery-call"
          >
            Call
          </Button>
        ) : null}
      </View>
      <View style={styles.row}>
        <Icon source="map-marker" size={26} color={palette.red} />
        <Text style={[styles.small, styles.grow, { color: colors.label }]} numberOfLines={2} ellipsizeMode="tail" testID="delivery-address">
          {hasAddress ? order.deliveryAddress : 'No delivery address'}
        </Text>
        {hasAddress ? (
          <Button
            mode="text"
            icon="directions"
            onPress={onNavigate}
            labelStyle={linkLabel(colors)}
            contentStyle={styles.touch}
            accessibilityLabel="Navigate to the customer"
            testID="delivery-navigate-customer"
          >
            Navigate
          </Button>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Lists the items with their prices. The total comes from the order and is not added up from the
 * rows, so the two need not agree.
 */
function ItemsCard({ order }: { order: DeliveryOrderView }) {
  const colors = useAppColors();
  // Can be empty, in which case the payment line is left out altogether.
  const pay = paymentText(order.paymentMethod, order.total);
  return (
    <Card testID="delivery-items-card">
      <Text style={[styles.name, { color: colors.label }]}>Order Items</Text>
      {order.items.map((item, i) => (
        <View key={i} style={styles.itemRow}>
          <Text style={[styles.item, { color: colors.label }]}>{`${item.quantityText}× ${item.name}`}</Text>
          <Text style={[styles.item, { color: colors.sub }]}>{formatRoundedDalasi(item.price)}</Text>
        </View>
      ))}
      <Divider style={[styles.divider, { backgroundColor: colors.stroke }]} />
      <View style={styles.itemRow}>
        <Text style={[styles.name, { color: colors.label }]}>Total</Text>
        <Text style={[styles.total, { color: accentText(colors) }]} testID="delivery-total">
          {formatRoundedDalasi(order.total)}
        </Text>
      </View>
      {pay ? (
        <Text style={[styles.name, { color: colors.label }]} testID="delivery-payment">
          {pay}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The end of the delivery, drawn without the app bar, so its button is the way out on screen.
 * `total` is whatever the parent chose as earned, either the fee or the order's total. The bottom
 * inset is added to the padding: an inset of 34 gives 24 + 34 = 58.
 */
function CompletionView({ total, bottom, onBack }: { total: number; bottom: number; onBack: () => void }) {
  const colors = useAppColors();
  return (
    <View style={[styles.fill, styles.done, { backgroundColor: colors.bg, paddingBottom: 24 + bottom }]} testID="delivery-complete">
      <View style={[styles.doneBadge, { backgroundColor: colors.isDark ? 'rgba(6, 193, 103, 0.2)' : 'rgba(6, 193, 103, 0.12)' }]}>
        <Icon source="check-circle" size={72} color={palette.green} />
      </View>
      <Text style={[styles.doneTitle, { color: colors.label }]}>Delivery Complete!</Text>
      <Text style={[styles.earned, { color: accentText(colors) }]}>{`${formatRoundedDalasi(total)} earned`}</Text>
      <Text style={[styles.doneText, { color: colors.sub }]}>Great job! The order has been delivered successfully.</Text>
      <Button mode="contained" {...buttonLook.filled} style={[buttonLook.filled.style, styles.main]} onPress={onBack} testID="delivery-back-to-list">
        Back to Deliveries
      </Button>
    </View>
  );
}

/**
 * Later entries win in a React Native style array, so the accent colour has to come after the
 * shared label style. The cards above call this while rendering, by which time the module has
 * finished loading and the constant exists.
 */
const linkLabel = (colors: AppColors) => [buttonLook.text.labelStyle, { color: accentText(colors) }];

/**
 * Some values depend on each other. `back` and `doneBadge` are circles only while the radius is
 * half the side (48 and 24, 120 and 60). In `grow`, `minWidth: 0` lets long text shrink inside its
 * row instead of pushing the button beside it off the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold' },
  back: { width: 48, height: 48, borderRadius: 24 },
  touch: { minHeight: 48 },
  content: { gap: 12, paddingHorizontal: 16 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: 'bold' },
  small: { fontSize: 13, marginTop: 2 },
  itemRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  item: { fontSize: 14, flexShrink: 1 },
  divider: { height: 1, marginVertical: 4 },
  total: { fontSize: 16, fontWeight: 'bold' },
  main: { marginTop: 4 },
  done: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 12 },
  doneBadge: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  doneTitle: { fontSize: 24, fontWeight: 'bold', marginTop: 8 },
  earned: { fontSize: 20, fontWeight: 'bold' },
  doneText: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
