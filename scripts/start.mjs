// Serves the app in local mode on port 5173 (or PORT) and prints the address.
import { createServer } from "vite";

const port = Number(process.env.PORT ?? 5173);
const server = await createServer({ server: { port, host: "127.0.0.1", strictPort: true } });
await server.listen();
console.log(`Kalmora is running at http://127.0.0.1:${port}/ (local mode unless cloud settings are given)`);
