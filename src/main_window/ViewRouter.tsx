import type { ComponentType } from 'react';
import { LiveSessionToolbar } from '../assistant/LiveSessionToolbar';
import { LiveView } from '../assistant/LiveView';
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
import { WindowFrame } from './WindowFrame';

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
          <LiveView />
        </ErrorBoundary>
      </WindowFrame>
    );
  }
  const Screen = screens[view];
  return (
    <MainLayout>
      {/* Keyed by view: leaving a view drops its boundary and any error it holds. */}
      <ErrorBoundary key={view} label={view}>
        <Screen />
      </ErrorBoundary>
    </MainLayout>
  );
}
