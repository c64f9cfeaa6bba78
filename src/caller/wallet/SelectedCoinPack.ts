// The coin pack chosen in the catalogue, carried to the coin-pack payment screen.
import { makeAutoObservable } from "mobx";

export class SelectedCoinPack {
  selectedPrice = "₹0";
  selectedCoins = "0";

  constructor() {
    makeAutoObservable(this);
  }

  updatePrice(price: string, coins: string): void {
    this.selectedPrice = price;
    this.selectedCoins = coins;
  }
}
