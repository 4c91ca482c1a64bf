/** Replaces the app while the service requires a newer version (this build can't update itself). */
export function UpdateRequiredScreen({ downloadUrl }: { downloadUrl?: string }) {
  // The screen offers no dismissal or retry, so whoever renders it decides when it goes away. The
  // download link is the only action, and it appears only for a non-empty `downloadUrl`; without
  // one, the text stands alone. The link opens in a new browsing context, and `noreferrer` keeps
  // that page from receiving the referrer or a handle to this window.
  return (
    <div className="bg-background text-foreground flex h-screen items-center justify-center p-6">
      <div className="border-border flex w-full max-w-md flex-col gap-3 rounded-xl border p-6">
        <h1 className="text-lg font-semibold">Update required</h1>
        <p className="text-muted-foreground text-sm">
          This version of Velmora is no longer supported. Update to the latest version to keep recording and
          reading your meetings.
        </p>
        <div role="alert" className="border-border rounded-md border p-3 text-sm">
          <p className="font-medium">This build doesn&apos;t auto-update</p>
          <p className="text-muted-foreground">Download the latest version and replace this one.</p>
        </div>
        {downloadUrl ? (
          <a
            href={downloadUrl}
            target="_blank"
            rel="noreferrer"
            className="bg-primary text-primary-foreground rounded-md px-3 py-1.5 text-center text-sm"
          >
            Download the latest version
          </a>
        ) : null}
      </div>
    </div>
  );
}
