// Placeholder until the screen is built.
export default function LoginView() {
  return <div>LoginView</div>;
}
