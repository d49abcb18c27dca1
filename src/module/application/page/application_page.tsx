import { useEffect, useState } from 'react';
import { Macros } from '../../../../plugins/macros';
import { BuildConfig, ServerType } from '../../../diff/build_config';
import { setDebugPrintEnabled } from '../../../util/debug_print';
import { initialSDK } from '../../../util/initial_util';

type Status = 'loading' | 'finish';

/** Start step: server choice, version label, initialisation stages, then debug printing off. */
async function startStep(): Promise<string | null> {
  BuildConfig.setServerIndex(await Macros.devConfig());
  const label = BuildConfig.server === ServerType.official ? null : await BuildConfig.getShowVersion({ needNewLine: true });
  await initialSDK();
  setDebugPrintEnabled(false);
  return label;
}

/** The root page: a plain white area until the start step has finished, then the app. */
export function ApplicationPage() {
  const [status, setStatus] = useState<Status>('loading');
  const [versionStr, setVersionStr] = useState('未知版本');

  useEffect(() => {
    startStep().then((label) => {
      if (label) setVersionStr(label);
      setStatus('finish');
    });
  }, []);

  if (status === 'loading') return <div style={{ position: 'fixed', inset: 0, background: '#fff' }} />;
  return (
    <div data-testid="first-page" style={{ position: 'fixed', inset: 0, background: '#fff' }}>
      <div style={{ padding: 24, fontSize: 20 }}>栗果</div>
      {BuildConfig.server !== ServerType.official && (
        <div data-testid="version-ribbon" style={{ position: 'absolute', right: 0, bottom: 0, whiteSpace: 'pre', fontSize: 6, fontWeight: 900, color: '#fff', background: 'green', padding: 2 }}>
          {versionStr}
        </div>
      )}
    </div>
  );
}
