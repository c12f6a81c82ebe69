// The storage part of the settings screen: what the downloads take, what the browser still grants,
// whether it keeps the data when space runs low, and deleting every download at once. Figures come
// from the storage overview and are read again whenever the download manager announces a change.
import { useEffect, useId, useRef, useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  ListSubheader,
} from '@mui/material';
import { useBloc, useBlocState } from '../bloc/registry';
import { AllDownloadsDeleted, DownloadsBloc, DownloadsLoadedSuccess } from '../bloc/downloads';
import { useL10n } from '../l10n';
import { askToKeepStorage, readStorageOverview, type StorageOverview } from '../models/storage-overview';
import { formatByteSize } from '../util/byte-size';
import { MessageBar, type Message } from '../widgets/radio/message-bar';

/**
 * Renders three figures from a single overview reading, which one effect repeats whenever the
 * downloads state, the reread counter or the texts change. Asking the browser to keep the data
 * bumps that counter. Deleting goes through the confirmation dialog to the downloads bloc and
 * notes which files version to wait for; the same effect later compares the figures with zero.
 * Both actions report trouble through the one message bar.
 */
export function StorageSettings() {
  const l10n = useL10n();
  const bloc = useBloc(DownloadsBloc);
  const state = useBlocState(bloc);
  // Any state other than a successful load counts as version 0.
  const filesVersion = state instanceof DownloadsLoadedSuccess ? state.filesVersion : 0;
  const [overview, setOverview] = useState<StorageOverview | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  // The files version a deletion waits for, so its outcome is judged on figures read after it.
  const awaitedVersion = useRef<number | undefined>(undefined);
  // Only the change of this number matters: it reruns the effect when something other than the
  // downloads has altered the figures.
  const [reread, setReread] = useState(0);
  const headingId = useId();

  // The time as id tells a repeated message from the one before it, even when the text is the
  // same.
  const say = (text: string) => setMessage({ text, id: Date.now() });

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow reading from an earlier
    // run can neither overwrite newer figures nor settle a pending deletion.
    let shown = true;
    void readStorageOverview().then((next) => {
      if (!shown) return;
      setOverview(next);
      // Compares the version this run started with. After a deletion at version 4 the awaited one
      // is 5: a reading begun at 4 leaves the wait in place, one begun at 5 or later ends it.
      if (awaitedVersion.current !== undefined && filesVersion >= awaitedVersion.current) {
        awaitedVersion.current = undefined;
        // An unknown size is also different from 0, so it is reported as incomplete too.
        if (next.downloadedBytes !== 0) setMessage({ text: l10n.deleteAllIncomplete, id: Date.now() });
      }
    });
    return () => {
      shown = false;
    };
    // Every announced state may mean other files, so the figures are read again for each.
  }, [state, filesVersion, reread, l10n]);

  // Only undefined reads as unknown; 0 bytes is a real figure and gets formatted.
  const size = (bytes: number | undefined) => (bytes === undefined ? l10n.storageUnknown : formatByteSize(bytes, l10n.localeName));
  // Undefined covers both a missing overview and a browser that gives no answer; the row tells
  // them apart by showing "…" while there is no overview.
  const kept = overview?.persisted === undefined ? l10n.storageUnknown : overview.persisted ? l10n.storageKeptYes : l10n.storageKeptNo;

  // Rereads after a refusal as well as a grant, so the row and the button follow what the browser
  // now reports.
  const keep = async () => {
    if (!(await askToKeepStorage())) say(l10n.storageKeepRefused);
    setReread((n) => n + 1);
  };

  const deleteAll = () => {
    setConfirming(false);
    // Set before the event is sent, so the wait is already in place when the bloc announces its
    // next version.
    awaitedVersion.current = filesVersion + 1;
    bloc.add(new AllDownloadsDeleted());
  };

  return (
    <>
      <ListSubheader component="h2" id={headingId} disableSticky sx={{ m: 0 }}>
        {l10n.storageHeading}
      </ListSubheader>
      <List aria-labelledby={headingId} sx={{ pt: 0 }}>
        <ListItem>
          <ListItemText primary={l10n.storageDownloads} secondary={overview ? size(overview.downloadedBytes) : '…'} />
        </ListItem>
        <ListItem>
          <ListItemText primary={l10n.storageAvailable} secondary={overview ? size(overview.availableBytes) : '…'} />
        </ListItem>
        <ListItem>
          <ListItemText primary={l10n.storageKept} secondary={overview ? kept : '…'} />
        </ListItem>
        {overview?.persisted === false && (
          <ListItem>
            <Button variant="outlined" onClick={() => void keep()}>
              {l10n.storageKeep}
            </Button>
          </ListItem>
        )}
        <ListItem>
          <Button variant="outlined" color="error" onClick={() => setConfirming(true)}>
            {l10n.deleteAllDownloads}
          </Button>
        </ListItem>
      </List>
      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="delete-all-title" aria-describedby="delete-all-text">
        <DialogTitle id="delete-all-title">{l10n.deleteAllQuestion}</DialogTitle>
        <DialogContent>
          <DialogContentText id="delete-all-text">{l10n.deleteAllExplanation}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>{l10n.cancel}</Button>
          <Button color="error" onClick={deleteAll}>
            {l10n.confirmDelete}
          </Button>
        </DialogActions>
      </Dialog>
      <MessageBar message={message} onDone={() => setMessage(null)} />
    </>
  );
}
