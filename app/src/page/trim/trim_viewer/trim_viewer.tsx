/*
 * Holds back the fixed viewer until the trimmer reports its player ready, then passes the props
 * on. The event is not replayed, so this must be mounted before loading finishes.
 */
import { useEffect, useState } from 'react';

import { TrimmerEvent } from '../trimmer';
import { FixedTrimViewer, type TrimViewerProps } from './fixed_trim_viewer';
import { type TrimAreaProperties, ViewerType } from './trim_editor_properties';

/** Shows nothing until the trimmer's player is ready, then the fixed viewer (the only kind). */
export function TrimViewer(
  props: TrimViewerProps & { areaProperties: TrimAreaProperties; type?: ViewerType },
) {
  const [initialized, setInitialized] = useState(false);
  // `listen` returns its unsubscribe function, which React runs on unmount or a change of trimmer.
  useEffect(
    () =>
      props.trimmer.eventStream.listen((event) => {
        if (event === TrimmerEvent.initialized) setInitialized(true);
      }),
    [props.trimmer],
  );
  if (!initialized) return <div style={{ width: 0, height: 0 }} />;
  return <FixedTrimViewer {...props} areaProperties={{ ...props.areaProperties }} />;
}

export { ViewerType };
