import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import LoginView from '../account/LoginView';
import type { RouteName, StackEntry } from '../services/navigation';
import { t } from '../messages';

export interface HeaderOptions {
  /** false: the screen draws without a header bar. */
  shown: boolean;
  /** The title, from the screen's own parameters where it has them. */
  title?: (params: StackEntry['params']) => string;
  /** Controls drawn in white on the white bar (the back control does not show). */
  hiddenControls?: boolean;
}

export interface RouteEntry {
  component: ComponentType | LazyExoticComponent<ComponentType>;
  header: HeaderOptions;
}

const empty = () => '';

/** The first screens of a visitor not signed in: the sign-in screen over Home. */
export const SIGNED_OUT_STACK: readonly RouteName[] = ['Home', 'LoginView'];

/** The route table: every screen of the app, with its header. */
export const routes: Record<RouteName, RouteEntry> = {
  // Its own chunk: a first launch draws the sign-in screen on top and need not wait for Home's code.
  Home: { component: lazy(() => import('./HomeScreen')), header: { shown: false } },
  Novo: { component: lazy(() => import('../capture/NovoScreen')), header: { shown: true, title: empty } },
  Salvarponto: {
    component: lazy(() => import('../capture/SalvarpontoScreen')),
    header: { shown: true, title: empty, hiddenControls: true },
  },
  Levantamento: {
    component: lazy(() => import('../surveys/LevantamentoScreen')),
    header: { shown: true, title: empty },
  },
  Lixeira: {
    component: lazy(() => import('../surveys/LixeiraScreen')),
    header: { shown: true, title: () => t('lixeira') },
  },
  Cadastro: {
    component: lazy(() => import('../surveys/CadastroScreen')),
    header: { shown: false },
  },
  Config: {
    component: lazy(() => import('../settings/ConfigScreen')),
    header: { shown: true, title: empty },
  },
  compartilha: {
    component: lazy(() => import('../share/CompartilhaScreen')),
    header: { shown: true, title: () => t('compartilhar') },
  },
  map: {
    component: lazy(() => import('../map/MapScreen')),
    header: { shown: true, title: () => 'Quilvara' },
  },
  Bussola: { component: lazy(() => import('../map/BussolaScreen')), header: { shown: true, title: empty } },
  LoginView: { component: LoginView, header: { shown: true, title: empty } },
  CadastraView: {
    component: lazy(() => import('../account/CadastraView')),
    header: { shown: true, title: (p) => p.title ?? 'Quilvara' },
  },
  ContaView: {
    component: lazy(() => import('../account/ContaView')),
    header: { shown: true, title: (p) => p.title ?? 'Quilvara' },
  },
  Notificacao: {
    component: lazy(() => import('../account/NotificacaoScreen')),
    header: { shown: true, title: () => t('notificacao') },
  },
  // No screen opens it; reached by its name in the address (#Teste). The router's default header.
  Teste: {
    component: lazy(() => import('../capture/TesteScreen')),
    header: { shown: true, title: () => t('teste') },
  },
};
