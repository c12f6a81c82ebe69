// The message bar that offers a new version of the app. It is shown only while nothing plays, since
// taking the new version reloads the page; "Later" keeps the running version until the next start.
// The bar's code loads once a new version is ready.
import { useState } from 'react';
import { useBloc } from '../bloc/registry';
import { RadioPlayer } from '../playback/radio-player';
import { appUpdates } from '../platform/system/app-update';
import { lazyPart } from './lazy-part';
import { useStreamValue } from './radio/use-stream-value';

const UpdateBarView = lazyPart(() => import('./update-bar-view'), (m) => m.UpdateBarView, null);

export function UpdateBar() {
  const handler = useBloc(RadioPlayer).audioHandler;
  const playing = useStreamValue(handler.playbackState, (status) => status?.playing === true);
  const ready = useStreamValue(appUpdates.ready, (value) => value);
  const [later, setLater] = useState(false);
  if (!ready) return null;
  return <UpdateBarView open={!playing && !later} onLater={() => setLater(true)} />;
}
