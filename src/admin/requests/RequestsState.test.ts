/*
 * Drives RequestsState against the world that officeWorld builds. Fixtures are written straight to
 * the server's store, decisions go through o.api, and the checks read both the state's fields and
 * the stored documents. Before each test a world is built with a signed-in admin and a caller u1
 * holding 500 Coins, so a balance of 10,500 proves exactly one credit and 500 proves none. Tests
 * reload the queue before they take a row from it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Timestamp } from "../../platform/cloud-store";
import { type OfficeWorld, officeWorld } from "../test-world";
import { RequestsState } from "./RequestsState";

let o: OfficeWorld;

const put = (path: string, data: Record<string, unknown>) =>
  o.world.cloud.server.setDoc(o.world.cloud.doc(path), data);

/**
 * `at` is the filing time in milliseconds, which decides the place in the queue. The document
 * carries no phone, so the number that the first test expects in a row must come from users/u1.
 */
const request = (id: string, at: number) =>
  put(`PaymentRequests/${id}`, {
    userId: "u1",
    userName: "Asha",
    amountPaid: "₹ 79",
    coinsAmount: 10000,
    status: "pending",
    requestedAt: Timestamp.fromMillis(at),
  });

beforeEach(async () => {
  o = officeWorld();
  await o.signInAs("9000000001@kalmora.local", { role: "admin" });
  await put("users/u1", { name: "Asha", phone: "9123456780", Coins: 500 });
});

describe("RequestsState", () => {
  it("shows the queue oldest first and takes an approved request out of it", async () => {
    // The newer request is written first, so the expected order cannot come from the order of
    // writing.
    await request("Asha_2", 2000);
    await request("Asha_1", 1000);
    const state = new RequestsState(o.api);
    await state.queue.reload();
    expect(state.queue.items.map((r) => [r.id, r.name, r.phone])).toEqual([
      ["Asha_1", "Asha", "9123456780"],
      ["Asha_2", "Asha", "9123456780"],
    ]);
    await state.approve(state.queue.items[0]);
    expect(state.message).toBe("Approved: 10,000 Coins for Asha.");
    expect(state.queue.items.map((r) => r.id)).toEqual(["Asha_2"]);
    // 500 held before plus the 10,000 approved.
    expect((await o.world.cloud.server.getDoc(o.world.cloud.doc("users/u1"))).data()?.Coins).toBe(10_500);
  });

  it("says so when another administrator decided first, and drops the row", async () => {
    await request("Asha_1", 1000);
    const mine = new RequestsState(o.api);
    const theirs = new RequestsState(o.api);
    // Both states load the row while it is still pending, so `mine` holds an outdated row once
    // `theirs` has approved it.
    await Promise.all([mine.queue.reload(), theirs.queue.reload()]);
    await theirs.approve(theirs.queue.items[0]);
    await mine.approve(mine.queue.items[0]);
    expect(mine.error).toBe("This request is already approved.");
    // The refused approve() started a reload without waiting for it, so the test awaits one of its
    // own before looking at the queue.
    await mine.queue.reload();
    expect(mine.queue.items).toEqual([]);
    expect((await o.world.cloud.server.getDoc(o.world.cloud.doc("users/u1"))).data()?.Coins).toBe(10_500);
  });

  it("tells the administrator when the request's payment was credited on arrival, and adds nothing", async () => {
    // A payment by the same uid at the same price, received at 500, before the request filed at
    // 1000. Approving is then answered with a paymentId, which is what selects the "Already paid"
    // message.
    await put("Payments/order_1", {
      status: "credited",
      uid: "u1",
      kind: "coins",
      price: "₹ 79",
      requestId: null,
      receivedAt: Timestamp.fromMillis(500),
    });
    await request("Asha_1", 1000);
    const state = new RequestsState(o.api);
    await state.queue.reload();
    await state.approve(state.queue.items[0]);
    expect(state.message).toBe(
      "Already paid: payment order_1 gave Asha 10,000 Coins when it arrived. The request is marked paid and nothing was added again.",
    );
    expect(state.queue.items).toEqual([]);
    expect((await o.world.cloud.server.getDoc(o.world.cloud.doc("users/u1"))).data()?.Coins).toBe(500);
  });

  it("rejects only with a reason", async () => {
    await request("Asha_1", 1000);
    const state = new RequestsState(o.api);
    await state.queue.reload();
    state.startReject("Asha_1");
    // An empty reason returns before the server is called, so the row stays in the queue and
    // items[0] is still there for the second attempt.
    await state.reject(state.queue.items[0]);
    expect(state.error).toBe("Please give a reason.");
    state.setReason("  No payment arrived ");
    await state.reject(state.queue.items[0]);
    const doc = (await o.world.cloud.server.getDoc(o.world.cloud.doc("PaymentRequests/Asha_1"))).data();
    expect(doc).toMatchObject({ status: "rejected", rejectionReason: "No payment arrived" });
  });

  it("is live while followed: a request filed meanwhile joins the queue, one decided elsewhere leaves it", async () => {
    await request("Asha_1", 1000);
    // The store is passed here because follow() returns without subscribing when it has none.
    const state = new RequestsState(o.api, o.world.platform.cloud);
    await state.queue.reload();
    state.follow();
    await request("Asha_2", 2000);
    await vi.waitFor(() => expect(state.queue.items.map((r) => r.id)).toEqual(["Asha_1", "Asha_2"]));
    // The set of pending ids shrinks from Asha_1 and Asha_2 to Asha_2 alone, and that difference
    // makes the listener reload the queue.
    await o.world.cloud.server.updateDoc(o.world.cloud.doc("PaymentRequests/Asha_1"), { status: "approved" });
    await vi.waitFor(() => expect(state.queue.items.map((r) => r.id)).toEqual(["Asha_2"]));
    state.unfollow();
    await request("Asha_3", 3000);
    // A reload that must not happen cannot be waited for, so the test allows 50 ms for a stray one
    // to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(state.queue.items.map((r) => r.id)).toEqual(["Asha_2"]);
  });
});
