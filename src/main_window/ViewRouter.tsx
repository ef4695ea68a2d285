import { type ComponentType, Suspense } from 'react';
import { LiveSessionToolbar } from '../assistant/LiveSessionToolbar';
import type { View } from '../bridge/schemas';
import { useAppContext } from '../core/context';
import { AiCustomizationScreen } from '../screens/AiCustomizationScreen';
import { HelpScreen } from '../screens/HelpScreen';
import { HistoryScreen } from '../screens/HistoryScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { MainLayout } from './MainLayout';
import { retryingLazy } from './retryingLazy';
import { WindowFrame } from './WindowFrame';

// The answer renderer (Markdown with highlighting) is most of the page's code; the live view and a
// session's detail in the history draw it, and each loads it when first shown.
const LiveView = retryingLazy(() => import('../assistant/LiveView').then((module) => module.LiveView));

type ScreenView = Exclude<View, 'onboarding' | 'assistant'>;

export const screens: Readonly<Record<ScreenView, ComponentType>> = {
  main: HomeScreen,
  'ai-customize': AiCustomizationScreen,
  settings: SettingsScreen,
  history: HistoryScreen,
  help: HelpScreen,
};

export function ViewRouter() {
  const { state } = useAppContext();
  const { loaded, view } = state;
  if (!loaded) return null;
  if (view === 'onboarding') {
    return (
      <ErrorBoundary label="onboarding">
        <OnboardingScreen />
      </ErrorBoundary>
    );
  }
  if (view === 'assistant') {
    return (
      <WindowFrame className="flex-col">
        <LiveSessionToolbar />
        <ErrorBoundary label="assistant">
          <Suspense>
            <LiveView />
          </Suspense>
        </ErrorBoundary>
      </WindowFrame>
    );
  }
  const Screen = screens[view];
  return (
    <MainLayout>
      {/* Keyed by view: leaving a view drops its boundary and any error it holds. */}
      <ErrorBoundary key={view} label={view}>
        <Suspense>
          <Screen />
        </Suspense>
      </ErrorBoundary>
    </MainLayout>
  );
}
