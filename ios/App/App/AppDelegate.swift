import UIKit
import UserNotifications
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // A reminder tapped while the app was closed reaches the notification center's delegate,
        // which must be set before launching ends; Capacitor's own only comes with the scene's bridge.
        UNUserNotificationCenter.current().delegate = LaunchNotificationRelay.shared
        return true
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}

/// The notification center's delegate until the bridge exists: it keeps what arrives (the tap that
/// launched the app) and hands it to the bridge's notification router, which is the center's
/// delegate from then on and gives the tap to the notification plugin, which keeps it for the page.
final class LaunchNotificationRelay: NSObject, UNUserNotificationCenterDelegate {
    static let shared = LaunchNotificationRelay()

    private var waiting: [UNNotificationResponse] = []
    private var router: NotificationRouter?

    func userNotificationCenter(_ center: UNUserNotificationCenter,
                                didReceive response: UNNotificationResponse,
                                withCompletionHandler completionHandler: @escaping () -> Void) {
        guard let router = router else {
            waiting.append(response)
            completionHandler()
            return
        }
        router.userNotificationCenter(center, didReceive: response, withCompletionHandler: completionHandler)
    }

    func userNotificationCenter(_ center: UNUserNotificationCenter,
                                willPresent notification: UNNotification,
                                withCompletionHandler completionHandler: @escaping (UNNotificationPresentationOptions) -> Void) {
        guard let router = router else {
            completionHandler([.banner, .list, .sound])
            return
        }
        router.userNotificationCenter(center, willPresent: notification, withCompletionHandler: completionHandler)
    }

    /// Once the bridge and its plugins are loaded: what came before goes to its router, in order.
    func handOver(to router: NotificationRouter) {
        self.router = router
        let center = UNUserNotificationCenter.current()
        let responses = waiting
        waiting.removeAll()
        for response in responses {
            router.userNotificationCenter(center, didReceive: response, withCompletionHandler: {})
        }
    }
}
