import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = AppViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}

/// The screen-orientation plugin narrows the view to one side ("portrait", "landscape"). Here the
/// app stands upright either way up and the video player's full screen lies on either side, as
/// the phone is held. Info.plist lists all four, so that full screen may turn at all; until the
/// first lock, and after an unlock, the view stands upright.
class AppViewController: CAPBridgeViewController {
    private static let upright: UIInterfaceOrientationMask = [.portrait, .portraitUpsideDown]

    override func setScreenOrientationDefaults() {
        super.setScreenOrientationDefaults()
        supportedOrientations = [
            UIInterfaceOrientation.portrait.rawValue,
            UIInterfaceOrientation.portraitUpsideDown.rawValue
        ]
    }

    override var supportedInterfaceOrientations: UIInterfaceOrientationMask {
        let chosen = super.supportedInterfaceOrientations
        var eitherWay: UIInterfaceOrientationMask = []
        for both in [UIInterfaceOrientationMask.landscape, AppViewController.upright]
        where !chosen.isDisjoint(with: both) {
            eitherWay.formUnion(both)
        }
        return eitherWay.isEmpty ? chosen : eitherWay
    }
}
