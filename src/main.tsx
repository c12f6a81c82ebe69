// Entry point. First, so that the database and the station list are asked for before the rest of the
// app's modules run.
import { early } from './boot/main';
import { afterCopyPainted } from './boot/copy-painted';
import { importAgainOnFailure } from './platform/common/import-again';

// The rest of the app is a module of its own (the page asks for it alongside this one): evaluating it
// holds the page's main thread for a while, which must not keep the copy of the last first screen off
// the glass.
void afterCopyPainted()
  .then(() => importAgainOnFailure(() => import('./boot/run-app')))
  .then(({ runApp }) => runApp(early))
  .catch((error: unknown) => console.error(error));
