// Placeholder until the screen is built.
export default function BussolaScreen() {
  return <div>Bussola</div>;
}
