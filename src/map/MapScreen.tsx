// Placeholder until the screen is built.
export default function MapScreen() {
  return <div>map</div>;
}
