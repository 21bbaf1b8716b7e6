/** A plain page showing only its title, for screens still being built. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <main style={{ padding: 24, fontFamily: 'Inter, sans-serif' }}>
      <h1 style={{ fontSize: 22 }}>{title}</h1>
    </main>
  );
}
