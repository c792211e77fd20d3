// Placeholder until the screen is built.
export default function NovoScreen() {
  return <div>Novo</div>;
}
