// Keys whose values never reach the console: the one-time code and the sign-in token.
const secretMember = /("(?:otp|token)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)/gi;

/**
 * JSON text with the values of "OTP" and "token" members, at any depth, shown as "***". Works on
 * the text itself, so a huge or deeply nested body costs one pass and no recursion.
 */
export function redactSecrets(jsonText: string): string {
  return jsonText.replace(secretMember, '$1"***"');
}
