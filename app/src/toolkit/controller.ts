/**
 * Base of every screen controller. The registry drives the three steps; subclasses override what they need.
 */
export abstract class Controller {
  /** Right after the registry made it. */
  onInit(): void {}

  /** After the first frame of the screen whose route built it. */
  onReady(): void {}

  /** When its route is removed, or when it is deleted from the registry. */
  onClose(): void {}
}
