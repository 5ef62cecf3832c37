/** One page of the onboarding: its title and the sentence below it. */
export class OnBoardingModel {
  constructor(
    readonly title: string,
    readonly heading: string,
  ) {}
}
