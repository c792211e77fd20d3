// Placeholder until the screen is built.
export default function ConfigScreen() {
  return <div>Config</div>;
}
