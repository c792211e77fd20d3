// Placeholder until the screen is built.
export default function CadastroScreen() {
  return <div>Cadastro</div>;
}
