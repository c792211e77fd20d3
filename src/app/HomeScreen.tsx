// Placeholder until the screen is built.
export default function HomeScreen() {
  return <div>Quilvara</div>;
}
