/** Flags every browser the host starts gets. */
export function baseBrowserArgs(): string[] {
  const args = [
    '--no-first-run',
    '--no-default-browser-check',
    // Quiet in an office without internet, and nothing phoning home.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,TranslateUI,MediaRouter,OptimizationHints',
    '--lang=ar',
    '--password-store=basic',
  ];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  // --test-type keeps its warning bar out of the window.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return args;
}
