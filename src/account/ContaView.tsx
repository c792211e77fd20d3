// Placeholder until the screen is built.
export default function ContaView() {
  return <div>ContaView</div>;
}
