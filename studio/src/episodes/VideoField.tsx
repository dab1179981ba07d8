/*
 * Takes a chosen file through upload, ingest job and polling, then hands the finished video id to
 * the parent through `onChange`. A single `step` value decides what is shown: the tus callbacks
 * move it through the upload, and `follow` moves it through the job until it ends as idle or
 * failed. The id itself is held by the parent, so a typed id and a finished job are reported the
 * same way.
 */
import { useEffect, useRef, useState } from 'react';
import { Upload } from 'tus-js-client';
import { api, csrfToken } from '../lib/api';

interface Job {
  id: string;
  state: 'queued' | 'running' | 'done' | 'failed';
  progress: { percent: number; stage: string };
  error: string | null;
  videoId: string | null;
}

/**
 * Holds one kind at a time, so starting a new upload also removes the message of a failed one.
 */
type Step = { kind: 'idle' } | { kind: 'uploading'; percent: number } | { kind: 'processing'; percent: number; stage: string } | { kind: 'failed'; message: string };

/**
 * An episode's video: a file uploaded in resumable pieces (tus), then made
 * into the streaming renditions by an ingest job; the percent of each step
 * is shown. The id of a video already there can be typed instead.
 */
export function VideoField({ dramaId, episode, label, value, onChange }: { dramaId: string; episode: number; label: string; value: string; onChange: (videoId: string) => void }) {
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  // A ref and not state, because the polling loop and the progress callback outlive the render
  // that made them and must still see the change on unmount.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Polls the job until it fails, is done with a video id, or the component is gone. A failed
  // request is not caught here: it rejects into the `catch` of `onSuccess`, which shows it.
  const follow = async (id: string) => {
    for (;;) {
      if (!live.current) return;
      const { job } = await api<{ job: Job }>('GET', `/ingest/jobs/${id}`);
      if (job.state === 'done' && job.videoId) {
        setStep({ kind: 'idle' });
        onChange(job.videoId);
        return;
      }
      if (job.state === 'failed') return setStep({ kind: 'failed', message: job.error ?? 'The video could not be made' });
      setStep({ kind: 'processing', percent: Math.round(job.progress.percent), stage: job.progress.stage });
      // The pause starts after the answer has come, so two polls of one job never overlap.
      await new Promise((r) => setTimeout(r, 500));
    }
  };

  const start = (file: File) => {
    setStep({ kind: 'uploading', percent: 0 });
    const upload = new Upload(file, {
      endpoint: '/studio/api/ingest/uploads',
      chunkSize: 4 * 1024 * 1024,
      retryDelays: [0, 1000, 3000, 5000],
      headers: { 'x-csrf-token': csrfToken() },
      metadata: { filename: file.name, filetype: file.type },
      removeFingerprintOnSuccess: true,
      // Rounds down, so 100 appears only when all bytes are sent: 3 MiB of 8 MiB shows 37. A zero
      // total counts as 0 percent instead of dividing by it.
      onProgress: (sent, total) => live.current && setStep({ kind: 'uploading', percent: total ? Math.floor((sent / total) * 100) : 0 }),
      onError: (e) => {
        // Prefers the `message` in the server's JSON answer. Without a response, or with a body
        // that is not JSON, the library's own message stays.
        const body = (e as { originalResponse?: { getBody(): string } }).originalResponse?.getBody();
        let message = e.message;
        try {
          message = (JSON.parse(body ?? '') as { message?: string }).message ?? message;
        } catch {
          /* not JSON: keep the library's message */
        }
        setStep({ kind: 'failed', message });
      },
      onSuccess: async () => {
        try {
          // The upload's id is the last segment of its address: `/studio/api/ingest/uploads/ab12`
          // gives `ab12`, which the new job refers to.
          const id = upload.url!.split('/').pop()!;
          const { job } = await api<{ job: Job }>('POST', '/ingest/jobs', { upload: id, name: file.name, drama: dramaId, part: episode });
          await follow(job.id);
        } catch (e) {
          setStep({ kind: 'failed', message: (e as Error).message });
        }
      },
    });
    upload.start();
  };

  // Blocks a second file while one is under way, since both would write to the same `step` and
  // report to the same episode.
  const busy = step.kind === 'uploading' || step.kind === 'processing';
  return (
    <div className="row" role="group" aria-label={label}>
      <label>
        Upload a video
        <input type="file" accept="video/*" disabled={busy} aria-label={`Upload the video of episode ${episode}`} onChange={(e) => e.target.files?.[0] && start(e.target.files[0])} />
      </label>
      {step.kind === 'uploading' && (
        <span role="status">
          <progress className="progress" max={100} value={step.percent} aria-label={`Upload of episode ${episode}`} /> uploading {step.percent} %
        </span>
      )}
      {step.kind === 'processing' && (
        <span role="status">
          <progress className="progress" max={100} value={step.percent} aria-label={`Processing of episode ${episode}`} /> {step.stage} {step.percent} %
        </span>
      )}
      {step.kind === 'failed' && (
        <span role="alert" className="error">
          {step.message}
        </span>
      )}
      <label>
        Video id
        <input value={value} onChange={(e) => onChange(e.target.value.trim())} placeholder="made by the upload" aria-label={`Video id of episode ${episode}`} data-testid={`video-id-${episode}`} />
      </label>
    </div>
  );
}
