import { ApiConfig } from '../../config/api_config';

// The referral programme's fixed wording and the link a user shares.

/** The code goes in unchanged: the service hands out codes that need no escaping. */
export function referralLink(code: string, baseUrl: string = ApiConfig.baseUrl): string {
  return `${baseUrl}/register?aff=${code}`;
}

export const HOW_IT_WORKS = [
  { icon: 'share', title: 'Share your link', text: 'Send your referral link or code to friends via any platform' },
  { icon: 'userPlus', title: 'Friend registers', text: 'Your friend signs up using your referral code or link' },
  { icon: 'coin', title: 'Both earn coins', text: 'You get 30 coins and your friend gets 10 bonus coins' },
  { icon: 'trending', title: 'Keep growing', text: 'The more people you refer, the more you earn!' },
] as const;
