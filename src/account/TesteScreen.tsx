// Placeholder until the screen is built.
export default function TesteScreen() {
  return <div>Teste</div>;
}
