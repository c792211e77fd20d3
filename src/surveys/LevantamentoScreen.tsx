// Placeholder until the screen is built.
export default function LevantamentoScreen() {
  return <div>Levantamento</div>;
}
