// Placeholder until the screen is built.
export default function NotificacaoScreen() {
  return <div>Notificacao</div>;
}
