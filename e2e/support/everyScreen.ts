// A walk through the app's screens must reach every one: a screen added later fails the type check here
// until it is listed, and the walk fails until it visits it.
import { expect } from '@playwright/test';
import type { RouteName } from '../../src/services/navigation';

const EVERY_SCREEN: Record<RouteName, true> = {
  Home: true,
  Novo: true,
  Salvarponto: true,
  Levantamento: true,
  Lixeira: true,
  Cadastro: true,
  Config: true,
  compartilha: true,
  map: true,
  Bussola: true,
  LoginView: true,
  CadastraView: true,
  ContaView: true,
  Notificacao: true,
  Teste: true,
};

export function expectEveryScreenSeen(seen: Iterable<RouteName>): void {
  expect([...seen].sort()).toEqual(Object.keys(EVERY_SCREEN).sort());
}
