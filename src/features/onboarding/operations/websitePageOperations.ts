/*
 * Opens a page of the website in the platform's browser, at the address the constants give for the
 * store's settings; a failed open is swallowed, so the caller hears nothing.
 */
import { createConstants } from '@/api/constants';
import type { StoreCtx } from '@/store/operationContext';

export type WebsitePage = 'forgotPassword' | 'privacy' | 'termsOfService' | 'onlineDatingTips';

export type WebsitePageOperations = {
  _handleOpenWebsitePage: (page: WebsitePage) => void;
};

export function websitePageOperations(ctx: StoreCtx): WebsitePageOperations {
  const { website } = createConstants(ctx.settings);
  return {
    _handleOpenWebsitePage(page) {
      ctx.platform.browser.open(website[page]).catch(() => undefined);
    },
  };
}
