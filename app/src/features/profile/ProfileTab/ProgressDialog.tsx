/** A spinner and what is under way; it has no actions. */
export function ProgressDialog({ text }: { text: string }) {
  return (
    <section className="profile-progress-dialog" role="status">
      <div className="spinner" role="progressbar" aria-label={text} />
      <span className="profile-progress-dialog__text">{text}</span>
    </section>
  );
}
