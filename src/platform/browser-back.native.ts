// On the phone the system back reaches the navigator, which asks through "beforeRemove".
export function holdBrowserBack(_onBack: () => void): () => void {
  return () => {};
}
