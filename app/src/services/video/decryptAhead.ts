import { AppConstant } from '#/core/config/AppConstant';
import { isDecrypted, rememberDecrypted } from '#/lib/encry_util';
import { whenIdle } from '#/lib/idle';
import type { DramaPartInfo } from '#/models/DramaPartInfo';
import { secretWorker, type SecretWorker } from './secretWorker';

/** The most episodes waiting; older requests beyond it are dropped (they are worked out when used). */
const MAX_WAITING = 120;
/** How long an idle slot may be waited for before the next decryption runs anyway. */
const IDLE_TIMEOUT_MS = 2000;

const waiting: DramaPartInfo[] = [];
let cancel: (() => void) | null = null;
let offThread = false;

/**
 * Works out the video ids of `parts` ahead of need, in the browser's
 * decryption worker where there is one, else one per idle slot of the event
 * loop; the parts of the latest call first (in their order), so that
 * opening, swiping to or picking one of them finds its id already decrypted
 * (`DramaPartInfo.video` keeps the results). A secret that does not decrypt
 * is left for its use to report.
 */
export function decryptAhead(parts: readonly (DramaPartInfo | null | undefined)[]): void {
  const wanted = parts.filter((p): p is DramaPartInfo => !!p);
  for (const p of wanted) {
    const i = waiting.indexOf(p);
    if (i >= 0) waiting.splice(i, 1);
  }
  waiting.unshift(...wanted);
  if (waiting.length > MAX_WAITING) waiting.length = MAX_WAITING;
  schedule();
}

function schedule(): void {
  if (cancel || offThread || waiting.length === 0) return;
  const worker = secretWorker();
  if (worker) {
    offThread = true;
    void decryptOffThread(worker, waiting.shift()!).finally(() => {
      offThread = false;
      schedule();
    });
    return;
  }
  cancel = whenIdle(step, 0, IDLE_TIMEOUT_MS);
}

/** One part's secret through the worker; its result is kept where `DramaPartInfo.video` finds it. */
async function decryptOffThread(worker: SecretWorker, part: DramaPartInfo): Promise<void> {
  const secret = part.secretFor();
  const key = AppConstant.rsaPrivateKey;
  if (secret === '' || isDecrypted(secret, key)) return;
  try {
    rememberDecrypted(secret, await worker.decrypt(secret, key), key);
  } catch {
    // Left for its use to decrypt and report.
  }
}

function step(): void {
  cancel = null;
  const part = waiting.shift();
  try {
    void part?.video;
  } catch {
    // Reported where the id is used.
  }
  schedule();
}

/** Forgets what is waiting (tests). */
export function clearDecryptAhead(): void {
  cancel?.();
  cancel = null;
  waiting.length = 0;
}
