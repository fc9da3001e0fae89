/*
 * Shows the conversation list with its search field, its selection mode and the strip of message
 * requests. Conversations come in from the parent, while requests are watched here; search text
 * and selected ids are local state. A long press enters selection mode, where the selection bar
 * replaces the search field and taps toggle rows instead of opening chats. Deleting asks first,
 * then works through the selected ids one at a time with the matches notifier. The search keeps
 * filtering the rows during selection, though the field is out of sight.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';

import type { MatchModel } from '@/models/MatchModel';
import type { MessageRequest } from '@/models/MessageRequest';
import { type AsyncValue, useContainer, useWatch } from '@/providers/core';
import { matchesProvider } from '@/providers/MatchesNotifier';
import { messageRequestsProvider } from '@/providers/messageRequestsProvider';
import { go, pushChat } from '@/router';
import { signedInUserId } from '@/services/session';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { confirmDialog } from '@/widgets/Dialog';
import { EmptyStateView } from '@/widgets/EmptyStateView';
import { IconButton } from '@/widgets/IconButton';

import {
  addSelected,
  deleteQuestion,
  filterConversations,
  searchQuery,
  selectAll,
  toggleSelected,
} from '../matchesLogic';
import { Appear } from './Appear';
import { ConversationTile } from './ConversationTile';
import { RequestsSection } from './RequestsSection';
import { SelectionBar } from './SelectionBar';

/**
 * One shared array, so that shownRequests returns the same reference whenever there is nothing to
 * show.
 */
const NO_REQUESTS: readonly MessageRequest[] = [];

/** The received requests to show: none while they load the first time or after a failure. */
function shownRequests(value: AsyncValue<MessageRequest[]>): readonly MessageRequest[] {
  // A reload that still carries a value keeps the strip on screen, since only `hasValue` is asked.
  // An error hides it even if a value is there.
  if (value.status === 'error' || !value.hasValue) return NO_REQUESTS;
  return value.value ?? NO_REQUESTS;
}

/** "Mensajes": the request strip, the search or the selection bar, and the conversations. */
export function MessagesTab({
  conversations,
  userId,
  onRefresh,
}: {
  conversations: readonly MatchModel[];
  userId: string;
  onRefresh: () => Promise<void>;
}) {
  const container = useContainer();
  const mounted = useMountedRef();
  const requests = useWatch(messageRequestsProvider, shownRequests);
  const [selectionMode, setSelectionMode] = useState(false);
  // Ids of the selected matches, not the models, so a refreshed list of conversations does not
  // invalidate the selection.
  const [selected, setSelected] = useState<string[]>([]);
  const [text, setText] = useState('');
  // The cleaned-up form of the field: typing " zzz " searches for "zzz". The field itself keeps
  // the raw text, so spaces do not vanish while typing.
  const query = searchQuery(text);

  // Leaves selection mode and resets the search too, so the whole list is back afterwards.
  const cancelSelection = () => {
    setSelectionMode(false);
    setSelected([]);
    setText('');
  };

  // Used for taps on rows. Emptying the selection this way ends the mode but leaves the search
  // text, so the user returns to the same filtered list.
  const changeSelection = (next: string[]) => {
    setSelected(next);
    if (next.length === 0) setSelectionMode(false);
  };

  const deleteSelected = async () => {
    // `deleteQuestion` words the message by the number selected; three chats give "¿Quieres borrar
    // 3 chats?".
    const answer = await confirmDialog({
      title: '¿Borrar chat?',
      message: deleteQuestion(selected.length),
      checkboxLabel: 'Borrar también para el otro',
      cancelLabel: 'Cancelar',
      confirmLabel: 'Borrar',
      destructive: true,
    });
    // The tab may have gone while the question was open; nothing is deleted then, even after a
    // yes.
    if (!answer.confirmed || !mounted.current) return;
    const me = (await signedInUserId()) ?? '';
    const matches = container.notifier(matchesProvider);
    // Goes through the ids selected in the render whose delete button was pressed. Each deletion
    // is awaited before the next begins, and leaving the tab midway stops the run before the next
    // id.
    for (const id of [...selected]) {
      if (!mounted.current) return;
      try {
        // The checkbox picks the call for the entire run: ticked deletes the conversation for both
        // sides, unticked only for the signed-in user.
        if (answer.checked) await matches.deleteConversation(id);
        else await matches.deleteConversationForMe(id, me);
      } catch {
        // The run stops here: those deleted stay deleted, the rest and the selection stay.
        return;
      }
    }
    // Reached only when no deletion failed, so leaving selection mode also tells the user that the
    // run is complete.
    if (mounted.current) cancelSelection();
  };

  // Tests the unfiltered conversations, so a search without hits does not end up here. Pending
  // requests or an active selection also keep the normal layout, as their strip and bar would
  // vanish otherwise.
  if (conversations.length === 0 && !selectionMode && requests.length === 0) {
    return (
      <EmptyStateView
        icon="chat-bubble-outline"
        title="Sin mensajes aún"
        text={'Cuando hagas match podrás\nenviar el primer mensaje.'}
        action={{ label: 'Descubrir perfiles →', onPress: () => go('/home/discover') }}
        onRefresh={() => void onRefresh()}
      />
    );
  }

  const shown = filterConversations(conversations, query);
  return (
    <View style={styles.root}>
      {requests.length > 0 ? (
        <RequestsSection
          requests={requests}
          onChanged={() => container.invalidate(messageRequestsProvider)}
        />
      ) : null}
      {selectionMode ? (
        <SelectionBar
          count={selected.length}
          onCancel={cancelSelection}
          onSelectAll={() => setSelected((s) => selectAll(s, conversations))}
          onDelete={selected.length > 0 ? () => void deleteSelected() : undefined}
        />
      ) : (
        <View style={styles.search}>
          <MaterialIcons name="search" size={20} color={AppColors.muted} />
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Buscar conversación..."
            placeholderTextColor={AppColors.muted}
            accessibilityLabel="Buscar conversación"
            style={styles.input}
            numberOfLines={1}
          />
          {query !== '' ? (
            <IconButton
              icon="close"
              size={18}
              color={AppColors.secondaryText}
              label="Borrar búsqueda"
              onPress={() => setText('')}
              style={styles.clear}
            />
          ) : null}
        </View>
      )}
      {shown.length > 0 || query === '' ? (
        <FlatList
          data={shown}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void onRefresh()}
              tintColor={AppColors.primary}
              colors={[AppColors.primary]}
            />
          }
          renderItem={({ item, index }) => (
            <Appear delay={35 * index}>
              <ConversationTile
                match={item}
                userId={userId}
                selectionMode={selectionMode}
                selected={selected.includes(item.id)}
                onLongPress={() => {
                  // Mode and selection are set in the same handler, so the bar appears with this
                  // row already counted. A long press during selection just adds the row.
                  setSelectionMode(true);
                  setSelected((s) => addSelected(s, item.id));
                }}
                onPress={() => {
                  // Goes through changeSelection rather than the bare setter, because taking off
                  // the last row has to end the mode.
                  if (selectionMode) changeSelection(toggleSelected(selected, item.id));
                  else pushChat(item.id);
                }}
              />
            </Appear>
          )}
        />
      ) : (
        <View style={styles.noResults}>
          <MaterialIcons name="search-off" size={48} color={AppColors.muted} />
          <Text style={styles.noResultsText}>{`Sin resultados para "${query}"`}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * `outlineStyle: 'none'` removes the browser's focus outline on web, and the cast to `object`
 * loosens the type check for that entry. The no-results view takes the list's place with `flex:
 * 1`, which centres its text in the space left under the search field.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  search: {
    height: 48,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.field,
  },
  input: {
    ...dmSans(400),
    flex: 1,
    height: 48,
    fontSize: 14,
    color: AppColors.text,
    outlineStyle: 'none',
  } as object,
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 24 },
  noResults: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  noResultsText: {
    ...dmSans(500),
    fontSize: 14,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
});
