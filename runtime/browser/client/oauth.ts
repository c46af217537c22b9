/** The login services of the browser runtime: WeChat (`weixin`), authorised on the host (host/wechat-login.ts). */
import type { OAuth, OAuthService } from '../../types';
import type { HostSession } from '../protocol';

export function createOAuth(win: Window, session: HostSession): OAuth {
  const weixin: OAuthService = {
    id: 'weixin',
    description: '微信',
    // The session reports one outcome object; its `ok` flag decides which callback runs, and only
    // the listed fields are passed on.
    authorize(onSuccess, onError) {
      session.wechatLogin((outcome) => {
        if (outcome.ok)
          onSuccess({
            openid: outcome.openid,
            nickname: outcome.nickname,
            headimgurl: outcome.headimgurl,
            access_token: outcome.access_token,
          });
        else onError({ code: outcome.code, message: outcome.message });
      });
    },
  };
  // The zero timer makes the list arrive after getServices has returned, so callers can count on
  // an asynchronous answer.
  return { getServices: (onSuccess) => win.setTimeout(() => onSuccess([weixin]), 0) };
}
