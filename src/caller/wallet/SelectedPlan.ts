// The time plan chosen in the catalogue, carried to the time-plan payment screen.
import { makeAutoObservable } from "mobx";

export class SelectedPlan {
  selectedPrice = "₹0";
  selectedDays = "0";

  constructor() {
    makeAutoObservable(this);
  }

  updatePrice(price: string): void {
    this.selectedPrice = price;
  }

  updateDays(days: string): void {
    this.selectedDays = days;
  }
}
