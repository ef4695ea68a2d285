import { toast } from 'sonner';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { reportConnection } from '../bridge/connection';
import { FeedbackText } from './feedback';
import { watchHostConnection } from './hostConnection';

beforeEach(() => {
  vi.spyOn(toast, 'warning');
  vi.spyOn(toast, 'success');
});
afterEach(() => {
  vi.restoreAllMocks();
});

it('warns once per outage, says when the host is back, and is silent about the first connection', () => {
  const heard: string[] = [];
  const stop = watchHostConnection({ lost: () => heard.push('lost'), back: () => heard.push('back') });
  reportConnection(true);
  expect(toast.warning).not.toHaveBeenCalled();
  expect(toast.success).not.toHaveBeenCalled();

  for (let outage = 1; outage <= 2; outage++) {
    reportConnection(false);
    expect(toast.warning).toHaveBeenCalledTimes(outage);
    expect(toast.warning).toHaveBeenLastCalledWith(FeedbackText.connectionLost);
    reportConnection(true);
    expect(toast.success).toHaveBeenCalledTimes(outage);
    expect(toast.success).toHaveBeenLastCalledWith(FeedbackText.connectionBack);
  }

  expect(heard).toEqual(['lost', 'back', 'lost', 'back']);

  stop();
  reportConnection(false);
  expect(toast.warning).toHaveBeenCalledTimes(2);
});
