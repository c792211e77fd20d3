// Placeholder until the screen is built.
export default function CadastraView() {
  return <div>CadastraView</div>;
}
