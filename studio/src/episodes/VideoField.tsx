/** An episode's video: the id of a video of the video service. */
export function VideoField({ label, value, onChange }: { dramaId: string; episode: number; label: string; value: string; onChange: (videoId: string) => void }) {
  return (
    <label>
      {label}
      <input value={value} onChange={(e) => onChange(e.target.value.trim())} placeholder="video id" />
    </label>
  );
}
