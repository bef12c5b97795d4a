// The phone's own Facebook sign-in, by the community plugin. Its native SDK
// reads the app id and client token from the native projects, which the
// operator fills from the wrapper's settings (see wrapper/settings.json).
import { FacebookLogin } from "@capacitor-community/facebook-login";
import type { SocialLogin } from "../bridge";

/** Signs in with the permissions asked for; rejects when the person cancels or the provider refuses. */
export async function facebookLogin(permissions: string[]): Promise<SocialLogin> {
  // A cancel answers no token: Android as null, iOS with an empty answer.
  const { accessToken } = await FacebookLogin.login({ permissions });
  if (!accessToken?.token || !accessToken.userId) throw new Error("the Facebook sign-in was cancelled");
  return { userId: accessToken.userId, accessToken: accessToken.token };
}
