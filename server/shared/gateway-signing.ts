// How the payment gateway signs a webhook: Base64(HMAC-SHA256(timestamp header + raw body,
// secret)). Shared by the server's check and the local gateway, which signs as the real one.
import { type Bytes, base64, bytesOf, concatBytes, hmacSha256 } from "./digest";

export async function signGatewayWebhook(rawBody: Bytes, timestamp: string, secret: string): Promise<string> {
  return base64(await hmacSha256(secret, concatBytes(bytesOf(timestamp), rawBody)));
}
