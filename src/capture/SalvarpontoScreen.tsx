// Placeholder until the screen is built.
export default function SalvarpontoScreen() {
  return <div>Salvarponto</div>;
}
