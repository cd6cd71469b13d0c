// "/ride-sharing": the driver's own groups in a row, the open groups below, a "+" to create one.
import { router } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import type { RideShareGroup } from '../../providers/ride-sharing-provider';
import { useMounted } from '../../state/hooks';
import { useHolder } from '../../providers/holder-hooks';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import type { DialogHandle } from '../../widgets/dialog-host';
import { NoticeRoom, showNotice } from '../../widgets/notice-host';
import { showCreateGroupDialog } from './create-group-dialog';
import { ActiveGroupCard, OpenGroupCard } from './group-cards';
import { GroupDetailsSheet } from './group-sheet';

/**
 * Shows what the `rideSharing` holder has loaded and keeps just two things itself: the group whose
 * details are open and the handle of the create dialog. Opening the page starts both loads; a
 * spinner replaces the whole list while `isLoading` is set, but the bar with "+" stays usable.
 */
export function RideSharingScreen() {
  const rideSharing = useHolder('rideSharing');
  const colors = useAppColors();
  const mounted = useMounted();
  // Holds the group object that was pressed, not its id, so the sheet does not need to find it in
  // `myGroups` again. Null means no sheet.
  const [details, setDetails] = useState<RideShareGroup | null>(null);
  // A ref and not state: a change needs no redraw, and the cleanup below must see the current
  // handle, not the one from the render in which the effect ran.
  const dialog = useRef<DialogHandle<boolean> | null>(null);

  useEffect(() => {
    // Neither load is awaited, so they run side by side and a slow one does not hold back the
    // other's request.
    void rideSharing.fetchAvailableGroups();
    // The driver's own groups are the backend's to tell: nothing of them is kept on the phone.
    void rideSharing.fetchMyGroups();
    // The create dialog belongs to this page and goes with it.
    return () => dialog.current?.close();
  }, [rideSharing]);

  // Stays pending for as long as the dialog is open, so the page may be gone, or another dialog
  // open, when it goes on after the await.
  const openCreateDialog = async () => {
    const handle = showCreateGroupDialog(rideSharing);
    dialog.current = handle;
    const created = await handle.result;
    // Clears the ref only if it still points at this dialog. If a second one was opened before the
    // first settled, its handle must remain for the cleanup to close.
    if (dialog.current === handle) dialog.current = null;
    // The strict comparison leaves out "Cancel" and a dialog closed from outside. The mounted
    // check keeps the notice from appearing after the driver has left the page.
    if (created === true && mounted.current) showNotice('Group created successfully', { tone: 'success' });
  };

  const { myGroups, availableGroups } = rideSharing;
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="ride-sharing-screen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.label}
          style={styles.touch}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
        />
        <Appbar.Content title="Ride Sharing" color={colors.label} titleStyle={styles.title} />
        <Appbar.Action
          icon="plus"
          color={colors.label}
          style={styles.touch}
          accessibilityLabel="Create group"
          onPress={() => void openCreateDialog()}
        />
      </Appbar.Header>
      {rideSharing.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color={palette.green} size="large" testID="ride-sharing-loading" />
        </View>
      ) : (
        // Open groups can run to thousands: only the cards near the viewport are drawn.
        <FlatList
          contentContainerStyle={styles.content}
          data={availableGroups}
          keyExtractor={keyOf}
          renderItem={renderOpenGroup}
          initialNumToRender={6}
          windowSize={7}
          ListHeaderComponent={
            <>
              {myGroups.length > 0 ? (
                <>
                  <Text style={[styles.heading, { color: colors.label }]} accessibilityRole="header">
                    Active Groups
                  </Text>
                  <ScrollView horizontal style={styles.row} contentContainerStyle={styles.rowContent} showsHorizontalScrollIndicator={false}>
                    {myGroups.map((group) => (
                      <ActiveGroupCard key={group.id} group={group} onManage={() => setDetails(group)} />
                    ))}
                  </ScrollView>
                </>
              ) : null}
              <Text style={[styles.heading, { color: colors.label }]} accessibilityRole="header">
                Available Groups
              </Text>
            </>
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={[styles.emptyText, { color: colors.sub }]}>No available ride sharing groups</Text>
            </View>
          }
        />
      )}
      <NoticeRoom />
      {details ? <GroupDetailsSheet group={details} onDismiss={() => setDetails(null)} /> : null}
    </View>
  );
}

/**
 * Kept at module level, like `renderOpenGroup`, so the list gets the same functions on each
 * render. Opening the details sheet redraws the page, and inline functions would then look like
 * changed props to the list.
 */
const keyOf = (group: RideShareGroup) => group.id;

/**
 * Compares the `group` prop by reference, so a card already drawn is skipped when the page redraws
 * with the same group objects.
 */
const MemoOpenGroupCard = memo(OpenGroupCard);
const renderOpenGroup: ListRenderItem<RideShareGroup> = ({ item }) => <MemoOpenGroupCard group={item} />;

/**
 * `row` has side margins of -16 that cancel the list's padding of 16, so the cards scroll to the
 * screen edges; `rowContent` puts 16 back before the first card. Its height of 200 equals the
 * active card's. `content` grows to the full height, which gives `empty` room to centre its text
 * when there are no groups.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: 'transparent' },
  touch: { width: 48, height: 48, margin: 0 },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingTop: 4, flexGrow: 1 },
  heading: { fontSize: 17, fontWeight: 'bold', marginTop: 12, marginBottom: 12 },
  row: { height: 200, flexGrow: 0, marginHorizontal: -16 },
  rowContent: { paddingHorizontal: 16, gap: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyText: { fontSize: 15, textAlign: 'center' },
});
