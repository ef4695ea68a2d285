/**
 * The host's embedded services, chosen by the settings: the account service
 * (the local stand-in, or none when unconfigured) and the live sessions with
 * their answer engine.
 */

import { LocalAccountService } from './account/localAccount';
import { createUnconfiguredAccount } from './account/unconfigured';
import type { AnswerEngine } from './answers/engine';
import type { LocalEngineOptions } from './answers/localEngine';
import { selectEngine } from './answers/select';
import type { AccountService, CreateServices, HostContext, Services } from './contracts';
import type { Ledger } from './ledger';
import { LiveSessionService } from './session/liveSession';

export interface ServiceOptions {
  /** The clock of sign-in links, rate limits and billing periods. */
  now?: () => number;
  /** Replaces the engine the settings name. */
  engine?: AnswerEngine;
  /** Pace of the local engine. */
  localEngine?: LocalEngineOptions;
}

export interface BuiltServices extends Services {
  session: LiveSessionService;
}

function selectAccount(context: HostContext, options: ServiceOptions): AccountService & Ledger {
  switch (context.settings.service) {
    case 'local':
      return new LocalAccountService(context, { now: options.now });
    case '':
      return createUnconfiguredAccount();
    default:
      throw new Error(`unknown account service "${context.settings.service}"`);
  }
}

export function buildServices(context: HostContext, options: ServiceOptions = {}): BuiltServices {
  const account = selectAccount(context, options);
  const engine = options.engine ?? selectEngine(context.settings, options.localEngine);
  const session = new LiveSessionService(context, account, engine);
  return {
    account,
    session,
    handleHttp: (request, response, url) =>
      account instanceof LocalAccountService ? account.handleHttp(request, response, url) : false,
    close: async () => {
      if (account instanceof LocalAccountService) account.close();
      await session.close();
    },
  };
}

export const createServices: CreateServices = (context) => buildServices(context);
