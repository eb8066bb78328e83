/*
 * Lists the snippets through `ToolboxList`: a tap puts the text on the clipboard, and the
 * long-press menu edits or deletes. The screen can be shown in different navigators, so it checks
 * what the current one offers before going back or opening the editor.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { clipboard } from '../platform/clipboard';
import { errorText, showAlert, useActiveDatabase } from '../ui';
import { SNIPPET_TYPE, type SnippetDocument } from '../data';
import { deleteDocument } from './documentWrites';
import { choosesDelete, DELETE_SNIPPET, SNIPPET_ITEM_MENU } from './itemMenus';
import { SNIPPET_EDITOR_ROUTE } from '../navigation/routes';
import { ToolboxList, useAddButton } from './ToolboxList';

/** The snippets; a tap copies one for pasting into a terminal and goes back. */
export function ToolboxSnippetScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const db = useActiveDatabase();
  const { trackEvent } = useAnalytics();
  useScreenView('Snippets Screen');
  useAddButton(SNIPPET_EDITOR_ROUTE, { category: 'Snippets', action: 'Add Snippet' });

  const copy = (doc: SnippetDocument) => {
    // Copies the text untrimmed, while the row shows it trimmed: `uptime` plus a newline appears
    // as `uptime` but is copied with the newline. A snippet without text copies an empty string.
    clipboard.setText(doc.snippet ?? '').then(
      () => {
        showAlert('Copied');
        // Reached only after a successful copy; a failed one leaves the list open so that the user
        // can tap again.
        if (navigation.canGoBack()) navigation.goBack();
      },
      (failure: unknown) => {
        console.error('Copying the snippet failed', failure);
        showAlert(errorText(failure));
      },
    );
  };

  const choose = (doc: SnippetDocument, id: string) => {
    if (id === 'Edit') {
      // Only the settings' own stack has an editor; the terminal's picker does not.
      if (navigation.getState()?.routeNames.includes(SNIPPET_EDITOR_ROUTE)) {
        navigation.navigate(SNIPPET_EDITOR_ROUTE, { snippetId: doc._id });
        // Inside the check, so an Edit choice that opens nothing isn't counted.
        trackEvent({ category: 'Snippet', action: 'Edit' });
      }
    } else if (choosesDelete(id, DELETE_SNIPPET)) {
      deleteDocument(db, doc).catch((failure: unknown) => console.warn('Deleting the snippet failed', failure));
      trackEvent({ category: 'Snippet', action: 'Delete Snippet', name: 'fromContextMenu' });
    }
  };

  return (
    <ToolboxList<SnippetDocument>
      type={SNIPPET_TYPE}
      title="SNIPPETS"
      menu={SNIPPET_ITEM_MENU}
      testIdPrefix="snippet"
      onPress={copy}
      onMenu={choose}
      detail={(doc) => (doc.snippet ?? '').trim()}
      detailLines={2}
      detailSize={12}
    />
  );
}
