// Placeholder until the screen is built.
export default function ShareScreen() {
  return <div>compartilha</div>;
}
