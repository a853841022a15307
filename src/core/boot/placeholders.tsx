// PLACEHOLDER until the root view lands in src/core/navigation.
export function RootView() {
  return <div data-placeholder-root="" />;
}
