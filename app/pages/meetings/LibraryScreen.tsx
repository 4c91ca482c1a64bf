/** The signed-in window's first screen. */
export function LibraryScreen() {
  // The main element fills the screen's height, which lets flex centre the heading vertically too.
  return (
    <main
      data-slot="library"
      className="bg-background text-foreground flex h-screen items-center justify-center"
    >
      <h1 className="text-lg font-semibold">Library</h1>
    </main>
  );
}
