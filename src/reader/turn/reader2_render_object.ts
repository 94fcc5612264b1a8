/*
 * Turns touch steps into a running page turn and paints it. DOWN and MOVE go straight to the
 * current animation, while UP or CANCEL makes the box ask that animation for a tween or a fling
 * and run it on the shared controller. While the controller runs, its values return to the
 * animation as MOVE steps, and completion is reported to it as an UP at the origin. The state flag
 * decides how touches are treated in the meantime. A controller must have been set before a
 * release can start anything.
 */
import { sLog } from '../../utils/log_util';
import type { AnimationControllerWithListenerNumber, AnimationStatus, StatusListener } from './animation_controller_with_listener_number';
import type { BaseAnimationPage, ChildPainter, PageCanvas, PageSize, PointTween, TurnChildren } from './animation/base_animation_page';
import { CoverPageAnimation } from './animation/cover_page_animation';
import { SimulationTurnPageAnimation } from './animation/simulation_turn_page_animation';
import { SlidePageAnimation } from './animation/slide_page_animation';
import type { Reader2Manager } from './reader2_manager';
import { TouchAction, TouchEvent, type DragEndDetails } from './touch_event';
import type { Offset } from '../../motion/drag_gesture';

export const STATE = { STATE_IDE: 'STATE_IDE', STATE_ANIMATING: 'STATE_ANIMATING' } as const;
export type STATE = (typeof STATE)[keyof typeof STATE];

/** The turn animations run this long. */
const TURN_MILLIS = 400;
/** A tap turn moves this far from the tap point. */
const TAP_TURN_STEP = 25;

/** How the render box asks its view for a repaint: `soon` inside an animation tick, else on the next frame. */
export type RepaintRequest = (soon: boolean) => void;

/**
 * The page-turn render box: it feeds touches to the animation in use, runs its release
 * animations on the shared controller and has it paint the three pages (next, current, previous).
 */
export class Reader2RenderObject<C> {
  /**
   * Set by the animation listeners and by an interrupt; setCurrentTouchEvent reads it to decide
   * whether a touch may pass.
   */
  currentState: STATE = STATE.STATE_IDE;
  /**
   * Assigned by setCurrentAnimation(1) at the top of the constructor, before any handler can reach
   * it.
   */
  currentAnimationPage!: BaseAnimationPage<C>;
  animationType = 0;
  animationController: AnimationControllerWithListenerNumber | undefined;
  /** The tween whose value the tick listener hands to the animation. */
  private running: PointTween | undefined;
  /** The controller this box's turn listeners are registered with. */
  private listenedController: AnimationControllerWithListenerNumber | undefined;
  /**
   * Set only when a controller arrives while the type is 3, and kept so that dispose can take the
   * fling listeners off it.
   */
  private flingController: AnimationControllerWithListenerNumber | undefined;
  private disposed = false;

  /**
   * Reads `running` at each tick instead of capturing a tween, because the listener is registered
   * once while every turn brings a new tween.
   */
  private readonly tickListener = () => {
    this.currentState = STATE.STATE_ANIMATING;
    if (this.running) this.currentAnimationPage.onTouchEvent(new TouchEvent(TouchAction.MOVE, this.running.value));
    this.doDraw(true);
  };

  private readonly statusListener: StatusListener = (status) => {
    if (status === 'completed') {
      this.currentState = STATE.STATE_IDE;
      // Handed directly to the animation: through setCurrentTouchEvent an UP would count as a
      // finger's release and could start another animation.
      this.currentAnimationPage.onTouchEvent(new TouchEvent(TouchAction.UP, { x: 0, y: 0 }));
      this.animationController?.stop();
    } else if (status === 'forward' || status === 'reverse') {
      this.currentState = STATE.STATE_ANIMATING;
    }
    this.doDraw(true);
  };

  private readonly flingTickListener = () => {
    this.currentState = STATE.STATE_ANIMATING;
    // The controller's own value is the fling position and travels in y, with x fixed at 0. A
    // missing controller gives NaN, which the finite check drops.
    const value = this.flingController?.value ?? NaN;
    if (Number.isFinite(value)) this.currentAnimationPage.onTouchEvent(new TouchEvent(TouchAction.MOVE, { x: 0, y: value }));
    this.doDraw(true);
  };

  private readonly flingStatusListener: StatusListener = (status: AnimationStatus) => {
    if (status === 'completed') {
      this.currentState = STATE.STATE_IDE;
      this.currentAnimationPage.onTouchEvent(new TouchEvent(TouchAction.UP, { x: 0, y: 0 }));
    } else if (status === 'forward' || status === 'reverse') {
      this.currentState = STATE.STATE_ANIMATING;
    }
  };

  /**
   * The four handlers are fields so that each keeps one identity, which dispose compares with what
   * the manager's slots hold.
   */
  private readonly touchHandler = (event: TouchEvent) => this.setCurrentTouchEvent(event);
  private readonly typeHandler = (type: number) => this.setCurrentAnimation(type);
  private readonly controllerHandler = (controller: AnimationControllerWithListenerNumber) => this.setAnimationController(controller);
  private readonly turnHandler = (isNext: boolean, point: Offset) => (isNext ? this.nextPageWithAnim(point) : this.prePageWithAnim(point));

  constructor(
    readonly manager: Reader2Manager,
    readonly pageSize: PageSize,
    private readonly repaint: RepaintRequest,
  ) {
    this.setCurrentAnimation(1);
    manager.touchEventCallback = this.touchHandler;
    manager.animationTypeCallback = this.typeHandler;
    manager.controllerCallback = this.controllerHandler;
    manager.turnPageCallback = this.turnHandler;
    // The manager may have received a type and a controller before this box existed, so both are
    // picked up here. The type goes first because setAnimationController attaches the fling
    // listeners only if the type is already 3.
    if (manager.animationType !== undefined) this.setCurrentAnimation(manager.animationType);
    if (manager.animationController) this.setAnimationController(manager.animationController);
  }

  setCurrentTouchEvent(event: TouchEvent): void {
    if (this.disposed) return;
    const animation = this.currentAnimationPage;
    if (this.currentState === STATE.STATE_ANIMATING) {
      // An animation that refuses interruption swallows the touch, leaving only a redraw.
      if (!animation.isShouldAnimatingInterrupt()) {
        this.doDraw();
        return;
      }
      // Ends the running turn first, so that this DOWN then reaches the animation below as the
      // start of a new drag.
      if (event.action === TouchAction.DOWN) this.interruptCancelAnimation();
    }
    if (event.action === TouchAction.UP || event.action === TouchAction.CANCEL) {
      if (this.animationType === 1 || this.animationType === 2) {
        // The cancel area is asked first and wins if both would match; if neither matches, no
        // animation starts. The UP itself is not forwarded here, as the animation gets one on
        // completion.
        if (animation.isCancelArea()) this.startCancelAnimation();
        else if (animation.isConfirmArea()) this.startConfirmAnimation();
      } else if (this.animationType === 3) {
        this.startFlingAnimation(event.touchDetail);
      }
    } else {
      animation.onTouchEvent(event);
    }
    this.doDraw();
  }

  /**
   * A type other than 1, 2 or 3 is recorded but keeps the present animation object; a release
   * under such a type then starts nothing.
   */
  setCurrentAnimation(type: number): void {
    const created = type === 1 ? new SimulationTurnPageAnimation<C>(this.pageSize) : type === 2 ? new CoverPageAnimation<C>(this.pageSize) : type === 3 ? new SlidePageAnimation<C>(this.pageSize) : undefined;
    this.animationType = type;
    if (created) {
      this.currentAnimationPage?.dispose();
      this.currentAnimationPage = created;
    }
    this.currentAnimationPage.setManager(this.manager);
  }

  setAnimationController(controller: AnimationControllerWithListenerNumber): void {
    controller.duration = TURN_MILLIS;
    this.animationController = controller;
    if (this.animationType === 3) {
      this.flingController = controller;
      controller.addListener(this.flingTickListener);
      controller.addStatusListener(this.flingStatusListener);
    }
  }

  startConfirmAnimation(): void {
    const controller = this.animationController;
    if (!controller) return;
    const animation = this.currentAnimationPage.getConfirmAnimation(controller, () => this.repaint(true));
    if (animation) this.runAnimation(controller, animation);
  }

  startCancelAnimation(): void {
    const controller = this.animationController;
    if (!controller) return;
    const animation = this.currentAnimationPage.getCancelAnimation(controller);
    if (animation) this.runAnimation(controller, animation);
  }

  startFlingAnimation(details: DragEndDetails | undefined): void {
    const controller = this.animationController;
    if (!controller) return;
    const simulation = this.currentAnimationPage.getFlingAnimationSimulation(controller, details);
    if (!simulation) return;
    // Rewinds a controller left at its end by an earlier run before the new simulation starts.
    if (controller.status === 'completed') controller.reset();
    controller.animateWith(simulation);
  }

  /**
   * Attaches this box's tick and status listeners once per box (they come after the animation's
   * own completion listener), and rewinds a controller that a turn before left completed.
   */
  setAnimation(controller: AnimationControllerWithListenerNumber, animation: PointTween): void {
    // Updated on every turn, outside the check below, so that listeners already attached follow
    // the new tween.
    this.running = animation;
    if (this.listenedController !== controller) {
      this.detachTurnListeners();
      animation.addListener(this.tickListener);
      animation.addStatusListener(this.statusListener);
      this.listenedController = controller;
    }
    if (controller.status === 'completed') controller.reset();
  }

  /**
   * Does by hand what statusListener does on completion: idle state first, then the closing UP. A
   * completed controller has nothing left to interrupt.
   */
  interruptCancelAnimation(): void {
    const controller = this.animationController;
    if (!controller || controller.status === 'completed') return;
    controller.stop();
    this.currentState = STATE.STATE_IDE;
    this.currentAnimationPage.onTouchEvent(new TouchEvent(TouchAction.UP, { x: 0, y: 0 }));
  }

  /**
   * A tap at x = 300 is played as a drag to 275, leftwards; prePageWithAnim would drag it to 325.
   */
  nextPageWithAnim(point: Offset): void {
    this.tapTurn(point, point.x - TAP_TURN_STEP);
  }

  prePageWithAnim(point: Offset): void {
    this.tapTurn(point, point.x + TAP_TURN_STEP);
  }

  doDraw(soon = false): void {
    this.currentAnimationPage.doDraw();
    this.repaint(soon);
  }

  /** Paints the frame; nothing unless there are exactly three children. A paint error is logged, and the frame keeps what was drawn. */
  paint(canvas: PageCanvas, drawChild: ChildPainter<C>, children: TurnChildren<C>): void {
    if (children.length !== 3) return;
    try {
      this.currentAnimationPage.onDraw(canvas, drawChild, children);
    } catch (error) {
      sLog.d(error instanceof Error ? `paint: ${error.stack ?? error.message}` : `paint ${String(error)}`);
    }
  }

  /** Detaches every listener of this box and of its animation, so a later box on the same controller animates. */
  dispose(): void {
    // Set first, so that a touch arriving from now on is ignored.
    this.disposed = true;
    this.detachTurnListeners();
    this.flingController?.removeListener(this.flingTickListener);
    this.flingController?.removeStatusListener(this.flingStatusListener);
    this.currentAnimationPage.dispose();
    // a newer box may have installed its own handlers already
    const manager = this.manager;
    if (manager.touchEventCallback === this.touchHandler) manager.touchEventCallback = undefined;
    if (manager.animationTypeCallback === this.typeHandler) manager.animationTypeCallback = undefined;
    if (manager.controllerCallback === this.controllerHandler) manager.controllerCallback = undefined;
    if (manager.turnPageCallback === this.turnHandler) manager.turnPageCallback = undefined;
  }

  private runAnimation(controller: AnimationControllerWithListenerNumber, animation: PointTween): void {
    // Listeners go on before the start, so that they hear the run from its first status change.
    this.setAnimation(controller, animation);
    controller.forward();
  }

  /**
   * The listeners were added through a tween but are removed through the controller, so this
   * relies on tweens registering them there.
   */
  private detachTurnListeners(): void {
    this.listenedController?.removeListener(this.tickListener);
    this.listenedController?.removeStatusListener(this.statusListener);
    this.listenedController = undefined;
  }

  /**
   * Plays a whole drag in one call, through the same checks as a finger's. The UP carries no
   * release details, and if a running animation refuses interruption, all three steps are dropped.
   */
  private tapTurn(point: Offset, x: number): void {
    this.setCurrentTouchEvent(new TouchEvent(TouchAction.DOWN, point));
    this.setCurrentTouchEvent(new TouchEvent(TouchAction.MOVE, { x, y: point.y }));
    this.setCurrentTouchEvent(new TouchEvent(TouchAction.UP, { x, y: point.y }));
  }
}
