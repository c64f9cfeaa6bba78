// One page of the introduction: a picture, a title and a short description.
import type { ReactNode } from "react";

export function OnboardPage({
  image,
  title,
  description,
}: {
  image: string;
  title: string;
  description: ReactNode;
}) {
  return (
    <div className="onboard-page">
      <div className="onboard-page__space onboard-page__space--above" />
      <img className="onboard-page__image" src={image} alt="" />
      <h2 className="onboard-page__title">{title}</h2>
      <p className="onboard-page__description">{description}</p>
      <div className="onboard-page__space onboard-page__space--below" />
    </div>
  );
}
